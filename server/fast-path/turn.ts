// Answering the requests of one event-loop turn together, and asking their lookups together.
import { isOn } from './index.ts';

let turn: Promise<void> | undefined;

/**
 * Resolves once the requests read in this turn of the event loop have all been started. Under
 * load a turn's replies then leave in one burst instead of one reply between each two reads, and
 * the lookups they ask (`gatheredLookups`) go to the database together. Unloaded, this costs one
 * turn of an idle loop.
 */
export function afterThisTurnsReads(): Promise<void> | undefined {
  if (!isOn('turn')) return undefined;
  turn ??= new Promise((resolve) =>
    setImmediate(() => {
      turn = undefined;
      resolve();
    }),
  );
  return turn;
}

type Waiting<Q, R> = { question: Q; resolve: (r: R) => void; reject: (e: unknown) => void };

/**
 * A lookup whose calls made at the same moment (within one microtask of the first) are answered
 * by one `many` of up to `most` questions; a lone call by `one`. `many` answers in the order asked.
 * Each call is still made after its request came in. Kept per `key` (a database).
 */
export function gatheredLookups<K extends object, Q, R>(lookup: {
  one: (key: K, question: Q) => Promise<R>;
  many: (key: K, questions: Q[]) => Promise<R[]>;
  most: number;
}): (key: K, question: Q) => Promise<R> {
  if (!isOn('tokens')) return lookup.one;
  const queues = new WeakMap<K, Waiting<Q, R>[]>();

  const send = async (key: K, waiting: Waiting<Q, R>[]) => {
    try {
      if (waiting.length === 1) {
        waiting[0]!.resolve(await lookup.one(key, waiting[0]!.question));
        return;
      }
      const answers = await lookup.many(
        key,
        waiting.map((w) => w.question),
      );
      waiting.forEach((w, i) => w.resolve(answers[i]!));
    } catch (e) {
      for (const w of waiting) w.reject(e);
    }
  };

  const flush = (key: K) => {
    const waiting = queues.get(key) ?? [];
    queues.delete(key);
    for (let at = 0; at < waiting.length; at += lookup.most) void send(key, waiting.slice(at, at + lookup.most));
  };

  return (key, question) =>
    new Promise<R>((resolve, reject) => {
      let waiting = queues.get(key);
      if (!waiting) {
        queues.set(key, (waiting = []));
        // Once the requests started with this one have asked too.
        queueMicrotask(() => flush(key));
      }
      waiting.push({ question, resolve, reject });
    });
}
