/*
 * Checks the community pages as a member sees them: the login prompt, the member card, an article
 * with hostile markup, the team list and the NC ledger. Expected values mostly come from the API
 * under the same member's token and are then compared with the screen, so the flows follow the
 * server's data. The team flow also relies on a fixed first page of demo members. The registration
 * flow adds a member to that same team through a second browser context. Error watching begins
 * before navigation, and the collected list is compared with an empty one at the end.
 */
import { expect } from 'vitest'
import { HOSTILE_ARTICLE_TITLE, HOSTILE_PROBE } from '../../server/src/db/seed/community'
import { KEYS } from '../../src/store/keys'
import { active, address, baseUrl, flow, PHONE, seedStorage, usePhone, watchErrors } from './harness'
import { api, asMember, outbox } from './support'

const e2e = usePhone()
/**
 * These paths carry no leading slash because active() is given them bare; goto and the pathname
 * check add it. The spelling has to match the app's routes.
 */
const COMMUNITY = 'pages/Community/Community'
const ARTICLES = 'pages/Community/index/index'
const DETAIL = 'pages/Community/index/details'
const TEAM = 'pages/Community/index/Myteam'
const NC_LEDGER = 'pages/Community/money/moeny'

flow('logged out, the community tab asks for a login', e2e, async () => {
  const { page } = e2e
  await page.goto(`/${COMMUNITY}`)
  const tab = active(page, COMMUNITY)
  await expect.poll(() => tab.locator('[data-test="community-logged-out"]').textContent(), { timeout: 15000 }).toContain('你当前未登录账户,无法进行查看')
  await tab.locator('[data-test="community-login"]').click()
  await expect.poll(() => address(page), { timeout: 10000 }).toBe('/pages/public/login/login')
}, 60000)

flow('the community tab shows the member card, and the hostile demo article shows without running any of its code', e2e, async () => {
  const { page } = e2e
  const token = await asMember(e2e.context, '13800000001')
  const errors = watchErrors(page)
  const dialogs: string[] = []
  // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself. Without
  // the dismiss, an alert from the article would block the page instead of being recorded.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  const probes: string[] = []
  // Listens from before the first navigation, so a probe sent at any point in the visit is caught.
  page.on('request', (r) => {
    if (r.url().includes(HOSTILE_PROBE) || r.url().startsWith('javascript:')) probes.push(r.url())
  })
  // The card is compared with this answer, so the flow doesn't depend on fixed demo figures.
  const me = (await api('/userinfo', token)).data

  await page.goto(`/${COMMUNITY}`)
  const tab = active(page, COMMUNITY)
  const card = tab.locator('[data-test="member-card"]')
  await expect.poll(() => card.locator('[data-test="card-code"]').textContent(), { timeout: 15000 }).toBe(`邀请码：${me.inv_code}`)
  expect(await card.locator('[data-test="card-nc"]').textContent()).toBe(`NC：${me.nc_number}`)
  expect(await card.locator('[data-test="card-badge"]').textContent()).toBe(me.collaborator_name)

  await tab.locator('[data-test="entry-我的社区"]').click()
  const list = active(page, ARTICLES)
  const first = list.locator('[data-test="article"]').first()
  await expect.poll(() => first.textContent(), { timeout: 15000 }).toContain(HOSTILE_ARTICLE_TITLE)

  // the broken picture's answer: an onerror would run right after it, were it kept
  const broken = page.waitForResponse((r) => r.url().includes('/no-such-picture.png'))
  // Both waits are set up before the click, since the article and its picture may answer at once.
  const detail = page.waitForResponse((r) => r.url().includes('/api/article/details/'))
  await first.click()
  expect((await detail).status()).toBe(200)
  const html = active(page, DETAIL).locator('[data-test="article-html"]')
  await expect.poll(() => html.textContent(), { timeout: 15000 }).toContain('看到这一行，说明文章已经完整显示。')
  await broken
  // Everything is read in one call inside the page, so the counts and widths describe the same
  // moment.
  const shown = await html.evaluate((el) => ({
    scripts: el.querySelectorAll('script, iframe, form, style').length,
    handlers: [...el.querySelectorAll('*')].filter((n) => [...n.attributes].some((a) => a.name.startsWith('on'))).length,
    links: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    widest: Math.max(...[...el.querySelectorAll('img')].map((i) => i.getBoundingClientRect().width)),
    width: el.getBoundingClientRect().width,
    loaded: [...el.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0),
  }))
  // `links: [null]` means one anchor is left and its href is gone. `loaded` asks for at least one
  // picture that really arrived, so the article wasn't simply emptied.
  expect(shown).toMatchObject({ scripts: 0, handlers: 0, links: [null], loaded: true })
  // With no picture at all, Math.max would give -Infinity and pass; `loaded` above rules that out.
  expect(shown.widest).toBeLessThanOrEqual(shown.width)

  await html.getByText('点这里领取红包').click()
  await html.getByText('点我也不会有任何反应。').click()
  // a request after the clicks: had they started one, it would have gone out before this answer
  const after = await page.evaluate(async () => (await fetch('/config.json')).status)
  expect(after).toBe(200)
  // Still on the article with its id: the click on the link led nowhere.
  expect(await address(page)).toMatch(/^\/pages\/Community\/index\/details\?id=\d+$/)
  expect(dialogs).toEqual([])
  expect(probes).toEqual([])
  expect(errors).toEqual([])
  // Chromium checks an inline handler against the page's policy as soon as it is parsed, even
  // into the sanitiser's inert document, and reports the refusal: those reports, and nothing
  // else, are expected of this article
  const refused = e2e.violations.splice(0)
  expect(refused.length).toBeGreaterThan(0)
  // Keeps the reports that don't fit the expected form, namely an inline handler refused on this
  // article's page, and wants none. The count above matters, because an empty list would pass this
  // line too.
  expect(refused.filter((v) => !/^script-src-attr refused (?:inline|\(inline\)) in \S+\/pages\/Community\/index\/details\?id=\d+ /.test(v))).toEqual([])
}, 120000)

// The first page of the demo team, newest first, and the letters their names are indexed by.
const FIRST_PAGE: Array<[string, string]> = [
  ['王芳', 'W'], ['李强', 'L'], ['张伟', 'Z'], ['陈静', 'C'], ['杨洋', 'Y'], ['赵磊', 'Z'], ['吴敏', 'W'], ['周杰', 'Z'],
  ['徐丽', 'X'], ['孙涛', 'S'], ['马超', 'M'], ['朱婷', 'Z'], ['胡雪', 'H'], ['郭晨', 'G'], ['何平', 'H'],
]

flow('the team list shows the demo team under their initials, and its index bar jumps with the bubble', e2e, async () => {
  const { page } = e2e
  const token = await asMember(e2e.context, '13800000001')
  const errors = watchErrors(page)
  // `total` counts the whole team, not the 15 on the page, and is used both for the foot text and
  // as the goal of the scrolling.
  const total = (await api('/spread/people', token, { grade: 0, keyword: '', limit: 15, page: 1, sort: '' })).data.total
  await page.goto(`/${TEAM}`)
  const team = active(page, TEAM)
  const heads = team.locator('[data-test="group-head"]')
  const bar = team.locator('[data-test="index-bar"] li')
  // Fifteen is one page, the same number as the entries in FIRST_PAGE.
  await expect.poll(() => heads.count(), { timeout: 15000 }).toBe(15)
  expect(await heads.allTextContents()).toEqual(FIRST_PAGE.map(([name]) => name))
  // The bar has one entry per member and repeats letters: Z stands there four times. Entry i of
  // the bar therefore belongs to header i, which the lookup and the touch below rely on.
  expect(await bar.allTextContents()).toEqual(FIRST_PAGE.map(([, letter]) => letter))
  expect(await team.locator('[data-test="team-foot"]').textContent()).toBe(`共${total}人`)

  // scrolling to the end brings every page; Latin names go under their letter, digits and signs under "#"
  const scroller = team.locator('[data-test="screen-scroll"]')
  await expect
    .poll(
      async () => {
        // from a little above the end, as a finger goes: each arrival at the end asks for one page
        await scroller.evaluate(async (el) => {
          el.scrollTop = el.scrollHeight - el.clientHeight - 300
          // Browsers report scrolling once per frame. Without the two frames, both positions could
          // merge into one and the page would see no new arrival at the end.
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
          el.scrollTop = el.scrollHeight
        })
        // Each poll scrolls once more and counts again. A team of 40, for example, would go 15,
        // 30, 40 and then stop.
        return heads.count()
      },
      { timeout: 30000 },
    )
    .toBe(total)
  const letters = await bar.allTextContents()
  const names = await heads.allTextContents()
  // Works because headers and bar run in step. A name that isn't listed gives index -1 and so
  // undefined, which fails the comparison.
  const letterOf = (name: string) => letters[names.indexOf(name)]
  // Covers a lower-case name filed under its capital, a name with a space, and digits, "@" and "_"
  // all falling under "#".
  expect(['Alice', 'bob', 'Jack Ma', '123木头人', '9号球迷', '@小鱼', '_lucky', '欧阳娜'].map(letterOf)).toEqual(['A', 'B', 'J', '#', '#', '#', '#', 'O'])

  // a finger on the fourth letter: the page jumps to 陈静's header and the bubble shows C
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  // the raw touch below is not held back by the launch splash the way a click is
  await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0)
  const box = (await team.locator('[data-test="index-bar"] li').nth(3).boundingBox())!
  // The touch goes through the DevTools protocol, which needs Chromium, because the finger has to
  // stay down while the bubble is checked. A tap would lift it at once.
  const cdp = await e2e.context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] })
  const bubble = team.locator('[data-test="index-bubble"]')
  await expect.poll(() => bubble.textContent(), { timeout: 5000 }).toBe('C')
  const view = (await scroller.boundingBox())!
  // Zero means the fourth header's top edge meets the top of the scroll area. Rounding lets an
  // offset such as 0.4 px pass.
  await expect.poll(async () => Math.round((await heads.nth(3).boundingBox())!.y - view.y), { timeout: 5000 }).toBe(0)
  // An empty list of touch points lifts the finger, and the bubble has to go with it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => bubble.count(), { timeout: 5000 }).toBe(0)

  // a search on the confirm key
  await team.locator('[data-test="team-search"]').fill('cindy')
  await team.locator('[data-test="team-search"]').press('Enter')
  // The lower-case part of a name finds the member, and the result replaces the loaded list
  // instead of adding to it.
  await expect.poll(() => heads.allTextContents(), { timeout: 10000 }).toEqual(['Cindy_Wu'])
  expect(await team.locator('[data-test="team-foot"]').textContent()).toBe('共1人')
  expect(errors).toEqual([])
}, 120000)

flow('a member who registers with the inviter stored joins the top of the inviter’s team under its initial', e2e, async () => {
  const { page } = e2e
  const token = await asMember(e2e.context, '13800000001')
  const errors = watchErrors(page)
  const lead = (await api('/userinfo', token)).data
  // Taken before the registration; the foot text at the end must be one higher.
  const before = (await api('/spread/people', token, { grade: 0, keyword: '', limit: 15, page: 1, sort: '' })).data.total

  // the newcomer's own phone, holding the inviter the invitation page left behind
  const phone = `139${String(Date.now()).slice(-8)}`
  const nickname = `Quinn${phone.slice(-4)}`
  // A separate context has its own storage, so registering here leaves the inviter's login on the
  // main page alone.
  const other = await e2e.browser.newContext({ ...PHONE, serviceWorkers: 'block', locale: 'zh-CN', baseURL: baseUrl() })
  try {
    // Stored before any page opens, so the register page finds the inviter's uid and the agreement
    // on its first load.
    await seedStorage(other, { [KEYS.spread]: String(lead.uid), [KEYS.agreement]: 'true' })
    const newcomer = await other.newPage()
    await newcomer.goto('/pages/public/login/register')
    const form = active(newcomer, 'pages/public/login/register')
    await form.getByPlaceholder('手机号').fill(phone)
    await form.getByPlaceholder('密码').fill('secret88')
    await form.getByPlaceholder('用户名').fill(nickname)
    await form.getByText('获取验证码').click()
    // Exactly one message is expected, which holds because the number was made for this run.
    await expect.poll(() => outbox(phone), { timeout: 5000 }).toHaveLength(1)
    const [code] = await outbox(phone)
    await form.getByPlaceholder('验证码').fill(code)
    await form.locator('[data-test="submit"]').click()
    // Reaching the home page shows that the registration went through; closing the context earlier
    // could cut it off.
    await expect.poll(() => newcomer.evaluate(() => location.pathname), { timeout: 15000 }).toBe('/pages/index/index')
  } finally {
    await other.close()
  }

  await page.goto(`/${TEAM}`)
  const team = active(page, TEAM)
  const heads = team.locator('[data-test="group-head"]')
  // The list is newest first, so the newcomer is the first header and the first letter of the bar.
  await expect.poll(() => heads.first().textContent(), { timeout: 15000 }).toBe(nickname)
  expect(await team.locator('[data-test="index-bar"] li').first().textContent()).toBe('Q')
  expect(await team.locator('[data-test="team-foot"]').textContent()).toBe(`共${before + 1}人`)
  expect(errors).toEqual([])
}, 120000)

flow('the NC figure of the card opens the NC ledger: the balance over the movements by month', e2e, async () => {
  const { page } = e2e
  const token = await asMember(e2e.context, '13800000001')
  const errors = watchErrors(page)
  const first = (await api('/nc/list?page=1&limit=10', token)).data
  // Without a movement there would be no latest entry to compare below.
  expect(first.list.length).toBeGreaterThan(0)

  await page.goto(`/${COMMUNITY}`)
  const card = active(page, COMMUNITY).locator('[data-test="member-card"]')
  // Clicks only after a digit has appeared, so the figure is known to be loaded.
  await expect.poll(() => card.locator('[data-test="card-nc"]').textContent(), { timeout: 15000 }).toMatch(/^NC：\d/)
  await card.locator('[data-test="card-nc"]').click()
  const ledger = active(page, NC_LEDGER)
  await expect.poll(() => ledger.locator('[data-test="ledger-figure"]').textContent(), { timeout: 15000 }).toBe(String(first.all))
  const heads = ledger.locator('[data-test="ledger-month-head"]')
  await expect.poll(() => heads.count(), { timeout: 10000 }).toBeGreaterThan(0)
  const latest = first.list[0]
  // Splits at dashes and spaces: "2024-05-07 10:20:00" gives 2024 and 5 first, and the rest is
  // ignored. Number drops the leading zero, which makes the heading 2024年5月.
  const [y, m] = latest.add_time.split(/[- ]/).map(Number)
  expect(await heads.first().textContent()).toBe(`${y}年${m}月`)
  const amount = ledger.locator('[data-test="ledger-amount"]').first()
  // A `pm` of 0 is shown with a minus and other values with a plus, so 0 with 12.50 reads
  // "-12.50".
  expect(await amount.textContent()).toBe(`${latest.pm === 0 ? '-' : '+'}${latest.number}`)
  expect(await page.evaluate(() => location.pathname)).toBe(`/${NC_LEDGER}`)
  expect(errors).toEqual([])
}, 60000)
