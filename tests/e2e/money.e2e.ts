/*
 * Follows one withdrawal through the screens: the amount is refused when it is not a plain number,
 * accepted as 50, and then has to appear in the server's balance, the member centre and the cash
 * ledger. The opening balance is read first, and the later figures are worked out from it. The
 * login is seeded before the app opens, so the first screen already belongs to the demo member.
 */
import { expect } from 'vitest'
import { active, at, flow, usePhone, watchErrors } from './harness'
import { balance, dismissReminder, seedLogin, tokenFor } from './support'

// The server writes ledger times in China time; the phone reads them as its own local time.
const e2e = usePhone({ timezoneId: 'Asia/Shanghai' })

/** The current month's header as the ledger writes it, in China time. */
function thisMonth(): string {
  // The destructuring relies on this locale giving the year before the month. Separators are
  // dropped, and Number takes off a leading zero: parts "2025" and "03" become 2025年3月.
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric' })
    .formatToParts(new Date())
    .filter((p) => p.type !== 'literal')
    .map((p) => Number(p.value))
  return `${y}年${m}月`
}

flow('the demo member withdraws to a bank card; the cash ledger and the member centre show the frozen amount', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const pair = await tokenFor('13800000001')
  const before = await balance(pair.token)
  await seedLogin(page, pair)
  await page.goto('/pages/user/user')
  const centre = active(page, 'pages/user/user')
  await expect.poll(() => centre.locator('[data-test="user-money"] strong').textContent(), { timeout: 15000 }).toBe(before)
  await dismissReminder(page)

  await centre.locator('[data-test="withdraw"]').click()
  const form = active(page, 'pages/user/wallet/wallet')
  // Number drops trailing zeros, as this line of the form does: a balance of "120.50" is expected
  // as 120.5, and "120.00" as 120.
  await expect.poll(() => form.locator('[data-test="withdraw-can"]').textContent(), { timeout: 10000 }).toBe(`当前可提现金额:${Number(before)}`)
  await form.locator('[data-test="withdraw-name"]').fill('林晓雨')
  await form.locator('[data-test="withdraw-card"]').fill('6217000010009876543')
  await form.locator('[data-test="bank-select"]').click()
  await form.locator('[data-test="bank-option"]').nth(1).click()
  expect(await form.locator('[data-test="bank-select"]').textContent()).toContain('中国建设银行')
  await form.locator('[data-test="withdraw-money"]').fill('50元')
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request already sent.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/extract/cash'))
  await form.locator('[data-test="withdraw-submit"]').click()
  // the amount travels as typed; the server reads only amounts, so "50元" is refused in its words
  expect((await sent).postDataJSON()).toEqual({ extract_type: 'bank', bankname: '中国建设银行', cardnum: '6217000010009876543', name: '林晓雨', money: '50元' })
  await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请输入正确的提现金额' }).count(), { timeout: 10000 }).toBe(1)
  // The refusal stays on the form with its fields filled in, so the second attempt changes the
  // amount alone.
  expect(await at(page)).toBe('/pages/user/wallet/wallet')

  await form.locator('[data-test="withdraw-money"]').fill('50')
  await form.locator('[data-test="withdraw-submit"]').click()
  await expect.poll(() => at(page), { timeout: 10000 }).toBe('/pages/user/wallet/sussy/sussy')
  const done = active(page, 'pages/user/wallet/sussy/sussy')
  // the success screen is loaded lazily: its text follows the address change
  await expect.poll(() => done.textContent(), { timeout: 10000 }).toContain('客服正在审核中')
  // Worked in hundredths, then written with two decimals: 120.50 gives 12050 - 5000 = 7050, shown
  // as "70.50". A single 50 is taken off, so the refused attempt must not have cost anything.
  const after = (Number(before) * 100 - 5000) / 100
  expect(await balance(pair.token)).toBe(after.toFixed(2))

  await done.getByText('返回个人中心').click()
  await expect.poll(() => at(page), { timeout: 10000 }).toBe('/pages/user/user')
  // The centre was opened with the old balance and has to show the new one on return, without a
  // reload.
  await expect.poll(() => centre.locator('[data-test="user-money"] strong').textContent(), { timeout: 10000 }).toBe(after.toFixed(2))
  await dismissReminder(page)

  await centre.locator('[data-test="user-money"]').click()
  const ledger = active(page, 'pages/user/moeny/moeny')
  await expect.poll(() => ledger.locator('[data-test="ledger-figure"]').textContent(), { timeout: 10000 }).toBe(after.toFixed(2))
  // More than one month heading shows that earlier entries are listed as well; the newest month
  // has to come first.
  await expect.poll(() => ledger.locator('[data-test="ledger-month-head"]').count(), { timeout: 10000 }).toBeGreaterThan(1)
  expect(await ledger.locator('[data-test="ledger-month-head"]').first().textContent()).toBe(thisMonth())
  const top = ledger.locator('[data-test="ledger-entry"]').first()
  expect(await top.locator('.ledger-entry__mark').textContent()).toBe('提现申请')
  expect(await top.locator('[data-test="ledger-amount"]').textContent()).toBe('-50.00')
  // The entry states the withdrawal and its amount, but must not carry the text of a pending
  // state.
  expect(await top.getByText('审核中').count()).toBe(0)
  expect(errors).toEqual([])
}, 120000)
