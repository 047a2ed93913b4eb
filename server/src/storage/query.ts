// Queries, written once with the query builder (Kysely) and compiled for each engine.
//
// A query that runs on every request is defined once, at module level, with `query()`: its
// builder is given the parameters as placeholders (`p.userId`), so it is built and compiled
// once per engine, the first time it runs there, and each run only fills in the values. A
// query whose shape depends on its arguments (a filter with optional parts, an IN list) is
// built and compiled when it runs (`allOf`, `oneOf`, `runOf` on a connection).
//
// The builder has no driver: it only writes SQL. The engines (sqlite.ts, postgres.ts) run it.

import {
  type Compilable,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type RawBuilder,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Schema } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** The query builder over our tables. */
export type Builder = Kysely<Schema>;

const builders: Record<Engine, Builder> = {
  sqlite: new Kysely<Schema>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely<Schema>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
};

export function builderFor(engine: Engine): Builder {
  return builders[engine];
}

/** A value filled in when the query runs: the parameter of that name. */
class Slot {
  constructor(readonly name: string) {}
}

/** SQL with its parameters: constants, or the names of the values filled in per run. */
export interface Compiled {
  readonly sql: string;
  readonly parameters: readonly unknown[];
  /** Whether any parameter is filled in per run. */
  readonly slotted: boolean;
}

type Build<P, R> = (k: Builder, p: P, engine: Engine) => Statement<R>;

/** A query with parameters of type P answering rows of type R. */
export interface Query<P, R> {
  readonly build: Build<P, R>;
  /** Compiled for each engine, the first time it runs there. */
  readonly compiled: Partial<Record<Engine, Compiled>>;
  /** Never set: the row type. */
  readonly row?: R;
  readonly params?: P;
}

/** A query defined once (see the head of this file). */
export function query<P extends object = object, R = unknown>(build: Build<P, R>): Query<P, R> {
  return { build, compiled: {} };
}

const placeholders = new Proxy(
  {},
  {
    get: (_target, name) => (typeof name === 'string' ? new Slot(name) : undefined),
  },
);

export function compiledFor<P, R>(q: Query<P, R>, engine: Engine): Compiled {
  let c = q.compiled[engine];
  if (c === undefined) {
    const k = builders[engine];
    const built = q.build(k, placeholders as P, engine).compile(k);
    c = {
      sql: built.sql,
      parameters: built.parameters,
      slotted: built.parameters.some((v) => v instanceof Slot),
    };
    q.compiled[engine] = c;
  }
  return c;
}

/** A query builder's statement, or raw SQL written with the `sql` tag. */
export type Statement<R> = Compilable<R> | RawBuilder<R>;

/** A query built for one run (its shape depends on the arguments). */
export function compileNow<R>(
  build: (k: Builder, engine: Engine) => Statement<R>,
  engine: Engine,
): Compiled {
  const k = builders[engine];
  // A builder's statement compiles itself; raw SQL compiles with the engine's builder.
  const built = build(k, engine).compile(k);
  return { sql: built.sql, parameters: built.parameters, slotted: false };
}

/** The values of a run, in the order of the SQL's parameters. */
export function valuesOf(c: Compiled, params: unknown): unknown[] {
  if (!c.slotted) return c.parameters as unknown[];
  const given = (params ?? {}) as Record<string, unknown>;
  return c.parameters.map((v) => {
    if (!(v instanceof Slot)) return v;
    const value = given[v.name];
    if (value === undefined) throw new Error(`query parameter ${v.name} is missing`);
    return value;
  });
}

// Small pieces of SQL that differ between the engines, for builders.

/** `column = value`, ignoring the case of ASCII letters (as SQLite's NOCASE does). */
export function sameTextIgnoringCase(
  engine: Engine,
  column: string,
  value: unknown,
): RawBuilder<boolean> {
  return engine === 'sqlite'
    ? sql<boolean>`${sql.ref(column)} = ${value} COLLATE NOCASE`
    : sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`;
}
