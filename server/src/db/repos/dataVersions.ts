import type { DB } from '../database.js'

// Areas whose built answers are kept in memory (home, category, products); triggers move
// their version on every write to the rows behind them.

export function dataVersionsRepo(db: DB) {
  // one read for every area: this is asked on each request of a kept answer
  const all = db.prepare<[], { v: string }>("SELECT group_concat(area || '=' || version, ' ') AS v FROM data_versions")
  return {
    /** Every area's version as one text: a different text means some area's rows were written since. */
    all: (): string => all.get()?.v ?? '',
  }
}

export type DataVersionsRepo = ReturnType<typeof dataVersionsRepo>
