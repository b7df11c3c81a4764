import type { Statement } from 'better-sqlite3'

/**
 * A statement's rows read as arrays and made into objects by a function built for its columns.
 * better-sqlite3 sets the columns of a row object one by one, which for a wide row costs several
 * times what an object literal of a fixed shape does; on the hottest reads (the cart, the token
 * of every signed-in call) that was most of the query's time.
 */
export function shapedRows<P extends unknown[], T>(statement: Statement<P, T>) {
  const names = statement.columns().map((c) => c.name)
  // the names are our own SQL's columns, never outside input; a repeated name keeps the last
  // value, as a row object does
  const build = new Function('r', `return { ${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')} }`) as (row: unknown[]) => T
  const raw = statement.raw(true) as unknown as Statement<P, unknown[]>
  return {
    all: (...params: P): T[] => raw.all(...params).map(build),
    get: (...params: P): T | undefined => {
      const row = raw.get(...params)
      return row === undefined ? undefined : build(row)
    },
  }
}
