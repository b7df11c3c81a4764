/*
 * Lists the search_hot_keywords table by sort, equal values by id, and adds to it.
 */
import type { DB } from '../database.js'

export function searchHotKeywordsRepo(db: DB) {
  const all = db.prepare<[], { keyword: string }>('SELECT keyword FROM search_hot_keywords ORDER BY sort, id')
  // A row that would break a uniqueness rule is skipped without an error, and add does not report
  // it.
  const insert = db.prepare('INSERT OR IGNORE INTO search_hot_keywords (keyword, sort) VALUES (?, ?)')

  return {
    /** In display order. */
    all: (): string[] => all.all().map((k) => k.keyword),
    add: (keyword: string, sort: number): void => void insert.run(keyword, sort),
  }
}

export type SearchHotKeywordsRepo = ReturnType<typeof searchHotKeywordsRepo>
