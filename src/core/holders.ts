/**
 * Application-wide state holders: registered at start-up under their class and created on the
 * first lookup, then kept for the rest of the run.
 */
type Ctor<T> = abstract new (...args: never[]) => T;

const factories = new Map<Ctor<unknown>, () => unknown>();
const instances = new Map<Ctor<unknown>, unknown>();

export function registerHolder<T>(type: Ctor<T>, factory?: () => T): void {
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

/** Tests start every case from a fresh set of holders. */
export function resetHolders(): void {
  instances.clear();
}
