/*
 * Drives three browser flows over the pool screen and the advert screen. The first asks
 * /api/equity directly with the member's token and uses that answer as the expected value for the
 * cards, which it reaches through the home menu. The second opens the same screen by its bare
 * address and checks that a non-empty answer still draws no card. The third compares a desktop
 * page with a second context that claims to be an Android phone. Page and context are read from
 * the shared e2e handle inside the flows.
 */
import { expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { active, baseUrl, flow, PHONE, usePhone, watchErrors } from './harness'
import { seedLogin, tokenFor } from './support'

const e2e = usePhone()
/**
 * A symbol's position here is its row in a column's strip, so the order must match the strip's:
 * digits at 0 to 9, the point at 10.
 */
const SYMBOLS = '0123456789.'

/** What a rolling number shows once still: each column's strip read off its transform. */
function shown(countup: Locator): Promise<string> {
  // The callback runs in the browser and cannot see this module's constants, so SYMBOLS goes in as
  // an argument.
  return countup.evaluate((el, symbols) => {
    return [...el.querySelectorAll('.countup__col')]
      .map((col) => {
        const strip = col.querySelector<HTMLElement>('.countup__strip')
        // A column without a strip does not roll, so its own text counts.
        if (!strip) return col.textContent ?? ''
        const height = col.getBoundingClientRect().height
        const y = new DOMMatrix(getComputedStyle(strip).transform).m42
        // A strip shifted up has a negative y, hence the minus; rounding absorbs fractions of a
        // pixel. With 20 px columns, y = -140 gives row 7, "7", and y = -200 gives row 10, the
        // point. The remainder folds a strip that repeats its symbols: row 18 is "7" again.
        return symbols[Math.round(-y / height) % symbols.length]
      })
      .join('')
  }, SYMBOLS)
}

/**
 * Works on the text, so it pads or cuts but does not round: "3" becomes "3.0000", "12.5" becomes
 * "12.5000" and "1.23456" becomes "1.2345".
 */
function fourDecimals(money: string): string {
  const [whole, frac = ''] = money.split('.')
  return `${whole}.${frac.padEnd(4, '0').slice(0, 4)}`
}

flow('the equity pools roll every amount to four decimals, explain the ratios and share the screen itself', e2e, async () => {
  const { page, context } = e2e
  const errors = watchErrors(page)
  // The last step reads the clipboard from within the page, which needs this grant for the app's
  // own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
  const pair = await tokenFor('13800000001')
  const answer = await (await fetch(`${baseUrl()}/api/equity`, { method: 'POST', headers: { 'Authori-zation': `Bearer ${pair.token}` } })).json()
  const pools: Array<{ name: string; money: string; people_number: number }> = answer.data
  // With no pools the loop below would check nothing and still pass.
  expect(pools.length).toBeGreaterThan(0)
  await seedLogin(page, pair)

  // reached from the home menu grid, whose entry hands over its backdrop and the colour "x"
  await page.goto('/pages/index/index')
  await active(page, 'pages/index/index').locator('[data-test="menu"][data-name="权益池"]').click({ timeout: 15000 })
  const screen = active(page, 'pages/dividend/dividend')
  await expect.poll(() => screen.count(), { timeout: 15000 }).toBe(1)
  const opened = new URL(page.url())
  expect(opened.searchParams.get('color')).toBe('x')
  expect(opened.searchParams.get('img')).toMatch(/\/media\/gen\/banner\//)
  const cards = screen.locator('[data-test="pool-card"]')
  await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(pools.length)
  expect(await screen.locator('[data-test="pools-loading"]').count()).toBe(0)
  // Cards and pools are paired by index, so the screen must also keep the order of the answer.
  for (const [i, pool] of pools.entries()) {
    const card = cards.nth(i)
    expect(await card.locator('.pools__name').textContent()).toBe(pool.name)
    expect(await card.textContent()).toContain(`分红总人数:${pool.people_number}`)
    const roll = card.locator('[data-test="countup"]')
    // Polled because a column passes through other symbols while it rolls; the text matches once
    // the strips rest.
    await expect.poll(() => shown(roll), { timeout: 10000 }).toBe(fourDecimals(pool.money))
    expect(await roll.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 108, 100)')
  }

  await screen.locator('[data-test="explain-open"]').click()
  const box = screen.locator('[data-test="explain"]')
  await expect.poll(() => box.textContent()).toContain('6.所有持有NC的用户分红比例10%;')
  await box.getByText('我知道了').click()
  await expect.poll(() => box.count()).toBe(0)

  await screen.locator('[data-test="title-bar"]').getByRole('button', { name: '分享' }).click()
  await expect.poll(() => screen.locator('[data-test="share-sheet"]').count()).toBe(1)
  await screen.locator('[data-test="share-copy"]').click()
  // the link opens this screen as it was opened, backdrop and colour included
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 5000 }).toBe(`${opened.origin}${opened.pathname}${opened.search}`)
  expect(errors).toEqual([])
}, 60000)

flow('opened without color "x" the screen shows no pool even though the pools answer', e2e, async () => {
  const { page } = e2e
  await seedLogin(page, await tokenFor('13800000001'))
  // Listening starts before the page opens, as the answer could otherwise arrive before anyone
  // waits for it.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/equity', { timeout: 15000 })
  await page.goto('/pages/dividend/dividend')
  // Proves there were pools to show, so the zero below is the screen's choice and not an empty
  // answer.
  expect((await (await answered).json()).data.length).toBeGreaterThan(0)
  const screen = active(page, 'pages/dividend/dividend')
  await expect.poll(() => screen.locator('[data-test="pools-loading"]').count(), { timeout: 10000 }).toBe(0)
  expect(await screen.locator('[data-test="pool-card"]').count()).toBe(0)
})

flow('the advert screen plays the advert in a desktop browser and says "马上开放" on a phone', e2e, async () => {
  const { page, context } = e2e
  await page.goto('/pages/user/advertisement')
  const screen = active(page, 'pages/user/advertisement')
  await screen.locator('[data-test="advert-watch-1"]').click({ timeout: 15000 })
  await expect.poll(() => page.locator('.velmora-advert').count(), { timeout: 10000 }).toBe(1)

  // The user agent is fixed when a context is made, so the phone needs one of its own; set after
  // the PHONE spread, it wins over a value from there.
  const phone = await context.browser()!.newContext({
    ...PHONE,
    serviceWorkers: 'block',
    baseURL: baseUrl(),
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
  try {
    const android = await phone.newPage()
    await android.goto('/pages/user/advertisement')
    await active(android, 'pages/user/advertisement').locator('[data-test="advert-watch-0"]').click({ timeout: 15000 })
    await expect.poll(() => android.locator('.van-toast').filter({ hasText: '马上开放' }).count(), { timeout: 5000 }).toBeGreaterThan(0)
    // Counted after the toast has appeared, when the tap has been handled; an earlier zero would
    // mean little.
    expect(await android.locator('.velmora-advert').count()).toBe(0)
  } finally {
    await phone.close()
  }
})
