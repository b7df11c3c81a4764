/*
 * Runs the code service against a migrated in-memory database with a fake sender, covering a
 * delivered code and a failed delivery. Each test calls setup for its own database, which is
 * closed when that test finishes.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { closeDatabase, openDatabase } from '../db/database.js'
import { smsCodes as smsCodesMigration } from '../db/migrations/002_sms_codes.js'
import { migrate } from '../db/migrations/index.js'
import { smsCodesRepo } from '../db/repos/smsCodes.js'
import { tableCounts } from '../testing/helpers.js'
import { SMS_DEFAULTS, SMS_MSG, smsCodes, type SmsMessage, type SmsSender } from './sms.js'

function setup(sender: SmsSender) {
  const db = openDatabase(':memory:')
  onTestFinished(() => closeDatabase(db))
  migrate(db)
  migrate(db, [smsCodesMigration]) // a no-op once it is in the main list
  // The clock stands still, so no code expires and no time passes between two sends in a test.
  const t = 1_000_000
  return { db, codes: smsCodes(db, smsCodesRepo(db), sender, SMS_DEFAULTS, () => t) }
}

describe('SMS sender', () => {
  it('hands the code to the sender in use', async () => {
    const sent: SmsMessage[] = []
    const { codes } = setup({ send: async (m) => void sent.push(m) })
    await codes.send('13800000001', 'verify', '127.0.0.1')
    expect(sent).toEqual([{ phone: '13800000001', code: expect.stringMatching(/^[0-9]{6}$/), purpose: 'verify', ttlSec: 360 }])
    // A match returns the row's id and leaves the code unused; using it up is a separate step.
    expect(codes.check('13800000001', 'verify', sent[0].code)).toEqual(expect.any(Number))
  })

  it('leaves no code behind, and counts nothing against the phone, when the sender fails', async () => {
    let up = false
    const { db, codes } = setup({
      send: async () => {
        if (!up) throw new Error('gateway down')
      },
    })
    const before = tableCounts(db)
    await expect(codes.send('13800000001', 'verify', '127.0.0.1')).rejects.toMatchObject({ message: SMS_MSG.SEND_FAILED })
    expect(tableCounts(db)).toEqual(before)
    // On the frozen clock a leftover row would be 0 seconds old, under the 60-second gap, and this
    // send would be refused.
    up = true
    // no minute's wait: nothing was sent
    await expect(codes.send('13800000001', 'verify', '127.0.0.1')).resolves.toBeUndefined()
  })
})
