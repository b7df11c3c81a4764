/*
 * Seeds one database and replays each member's NC lines in time order, checking the running sum
 * against the balance on every line and the final sum against the user row.
 */
import { describe, expect, it } from 'vitest'
import { closeDatabase, openDatabase } from '../database.js'
import { migrate } from '../migrations/index.js'
import { seedDatabase } from './index.js'

describe('the demo ledgers', () => {
  it("hold every member's NC as the sum of its movements, each line carrying the holding after it", () => {
    const db = openDatabase(':memory:')
    migrate(db)
    seedDatabase(db, { demoPassword: 'x', now: Date.UTC(2025, 2, 15) })
    const users = db.prepare('SELECT id, nc FROM users ORDER BY id').all() as { id: number; nc: number }[]
    expect(users.length).toBeGreaterThan(40)
    const withLines = users.flatMap((u) => {
      const lines = db
        .prepare("SELECT pm, amount, balance FROM balance_log WHERE uid = ? AND currency = 'nc' ORDER BY created_at, id")
        .all(u.id) as { pm: number; amount: number; balance: number }[]
      // The replay starts from zero, so NC given to a member without a ledger line fails the last
      // check.
      let held = 0
      for (const l of lines) {
        // Amounts carry no sign; `pm` gives the direction: 2000 in, 100 in and 1500 out leave 600.
        held += l.pm === 1 ? l.amount : -l.amount
        expect(l.balance).toBe(held)
      }
      expect(held, `member ${u.id}`).toBe(u.nc)
      return lines.length > 0 ? [[u.id, lines.length]] : []
    })
    // the first demo member has more than a year of them
    expect(withLines[0][0]).toBe(users[0].id)
    expect(withLines[0][1]).toBeGreaterThan(12)
    closeDatabase(db)
  })
})
