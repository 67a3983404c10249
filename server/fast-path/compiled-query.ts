// Queries of the hot paths, built and compiled once. Building a query through Kysely's builder
// and compiling it to SQL costs more than running it on SQLite; a query asked on every request
// is built once with stand-ins for its values and later run with the real ones put in their
// places. SQLite keeps every statement prepared anyway; PostgreSQL is told to keep these.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { databaseKind } from '../db/dialect.ts';
import { prepareOnPostgres } from './pg-prepared.ts';
import { isOn } from './index.ts';

class StandIn {
  constructor(readonly index: number) {}
}

type State = { compiled: CompiledQuery; places: (number | undefined)[] };

/**
 * `build(db, a, b, …)` once per database, then each call runs that SQL with the call's
 * arguments in the places where `build` put its own. Each argument must go into the query as
 * one plain value (not a list, not inside an expression that looks at it at build time), and
 * `build` must name its parameters, without defaults or rest (its `length` counts them).
 */
export function compiledQuery<DB, Args extends unknown[], Row>(
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
): (db: Kysely<DB>, ...args: Args) => Promise<Row[]> {
  if (!isOn('compiled')) {
    // Built and compiled per call; still a named statement on PostgreSQL, which is a piece of its own.
    return async (db, ...args) => {
      const compiled = build(db, ...args).compile();
      if (databaseKind(db) === 'postgres') prepareOnPostgres(compiled.sql);
      return (await db.executeQuery<Row>(compiled)).rows;
    };
  }
  const arity = build.length - 1;
  const states = new WeakMap<Kysely<DB>, State>();
  const compile = (db: Kysely<DB>): State => {
    const standIns = Array.from({ length: arity }, (_, i) => new StandIn(i)) as unknown as Args;
    const compiled = build(db, ...standIns).compile();
    const places = compiled.parameters.map((p) => (p instanceof StandIn ? p.index : undefined));
    for (let i = 0; i < arity; i++) {
      if (!places.includes(i)) throw new TypeError(`argument ${i + 1} of a compiled query is not one of its values`);
    }
    if (databaseKind(db) === 'postgres') prepareOnPostgres(compiled.sql);
    const state = { compiled, places };
    states.set(db, state);
    return state;
  };
  return async (db, ...args) => {
    const { compiled, places } = states.get(db) ?? compile(db);
    const given = compiled.parameters;
    const parameters = places.map((at, i) => (at === undefined ? given[i] : args[at]));
    const result = await db.executeQuery<Row>({ ...compiled, parameters } as CompiledQuery<Row>);
    return result.rows;
  };
}
