/**
 * Application-wide state holders: registered at start-up under their class and created on the
 * first lookup, then kept for the rest of the run.
 */
type Ctor<T> = abstract new (...args: never[]) => T;

const factories = new Map<Ctor<unknown>, () => unknown>();
const instances = new Map<Ctor<unknown>, unknown>();

/** Each holder is registered once, at start-up; a second registration is a wiring mistake. */
export function registerHolder<T>(type: Ctor<T>, factory?: () => T): void {
  if (factories.has(type)) throw new Error(`state holder ${type.name} is registered twice`);
  factories.set(type, factory ?? (() => new (type as unknown as new () => T)()));
}

export function lookupHolder<T>(type: Ctor<T>): T {
  if (instances.has(type)) return instances.get(type) as T;
  const factory = factories.get(type);
  if (!factory) throw new Error(`state holder ${type.name} was never registered`);
  const instance = factory() as T;
  instances.set(type, instance);
  return instance;
}

/** Tests start every case from a fresh, empty registry. */
export function resetHolders(): void {
  instances.clear();
  factories.clear();
}

/**
 * Lets a page ask a page beside it to build again. Pages inside a paged view come and go;
 * the holder that owns the handles outlives them.
 */
export class PageHandle {
  private rebuildFn: (() => void) | null = null;

  /** The page attaches its rebuild function while shown; the returned function detaches it. */
  attach(rebuild: () => void): () => void {
    this.rebuildFn = rebuild;
    return () => {
      if (this.rebuildFn === rebuild) this.rebuildFn = null;
    };
  }

  /** Asks the page to build again (and reload); nothing happens while it is not shown. */
  rebuild(): void {
    this.rebuildFn?.();
  }
}
