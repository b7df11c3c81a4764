/*
 * Plays both sides of a customer chat: the member on the phone's chat screen, and the operator
 * either through development routes or on the desk page in a second browser context. A
 * conversation moves in a fixed order: the member asks for a human, picks a group, is taken by the
 * operator, gets answers and is told of the close. The checks follow that order by reading the
 * newest bubble or notice, so a step moved or left out breaks those after it. In the first flow
 * the server's transcript is read too, which proves that messages were kept and not just drawn on
 * the screen.
 */
import { expect } from 'vitest'
import { active, baseUrl, flow, usePhone, watchErrors } from './harness'
import { seedLogin, tokenFor } from './support'

const e2e = usePhone()
const CHAT = 'pages/chat/chat'
const USER = 'pages/user/user'
const ACCOUNT = '13800000003'

/** The operator's side, through the development desk routes (the service the desk uses). */
async function desk(path: string, body: object): Promise<any> {
  // A refusal is returned like any other answer, so a caller that depends on the step has to look
  // at the status in it.
  const res = await fetch(`${baseUrl()}/api/dev/cs/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: ACCOUNT, ...body }) })
  return res.json()
}
/**
 * Each message becomes one string, sender first, such as "member:我要开发票", so a single comparison
 * covers who spoke and what was said. An answer without data counts as an empty conversation,
 * which lets a poll carry on.
 */
async function transcript(): Promise<string[]> {
  const r = await (await fetch(`${baseUrl()}/api/dev/cs/transcript?account=${ACCOUNT}`)).json()
  return (r.data ?? []).map((m: { sender: string; content: string }) => `${m.sender}:${m.content}`)
}

flow('a member asks the assistant, is handed to a human who answers with text and a picture, and finds it all on coming back', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  await seedLogin(page, await tokenFor(ACCOUNT))
  await page.goto(`/${USER}`)
  await active(page, USER).locator('[data-test="service-pages/chat/chat"]').click()
  const chat = active(page, CHAT)

  // the welcome with its common questions; a tap is answered by the assistant
  const welcome = chat.locator('[data-test="chat-theirs"]').first()
  // The welcome is held by its place as the first bubble on the other side. Locators are looked up
  // anew at each use, so the ones ending in last() below move on to whichever bubble is newest.
  await expect.poll(() => welcome.locator('[data-test="chat-choice"]').allTextContents(), { timeout: 15000 }).toContain('多久发货？')
  await welcome.locator('[data-test="chat-choice"]', { hasText: '多久发货？' }).click()
  await expect.poll(() => chat.locator('[data-test="chat-mine"]').last().textContent()).toBe('多久发货？')
  await expect.poll(() => chat.locator('[data-test="chat-theirs"]').last().textContent(), { timeout: 10000 }).toContain('48 小时内发货')

  // typed text with an emoji from the panel: the own bubble shows the picture and the text
  await chat.locator('[data-test="chat-input"]').fill('<b>在吗</b>')
  await chat.locator('[data-test="chat-emoji"]').click()
  await chat.locator('[data-test="chat-emoji-panel"] button[aria-label="[微笑]"]').first().click()
  // Pictures of the screen are saved only when CHAT_SHOTS names a folder; the checks are the same
  // without it.
  if (process.env.CHAT_SHOTS) await page.screenshot({ path: `${process.env.CHAT_SHOTS}/chat-emoji.png` })
  await chat.locator('[data-test="chat-send"]').click()
  const mine = chat.locator('[data-test="chat-mine"]').last()
  // An image element exists even when its address is broken; a natural width above 0 shows that
  // the picture has really loaded.
  await expect.poll(() => mine.locator('img.chat-emoji').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // Had the tags been taken as markup, the text would read just "在吗". The emoji adds nothing here
  // because an image has no text content.
  expect(await mine.textContent()).toBe('<b>在吗</b>')

  // a human: the groups after the typing indicator, then the queue
  await chat.locator('[data-test="chat-extra"]').click()
  await chat.locator('[data-test="chat-human"]').click()
  // The indicator is up only for a while, so it is looked for straight after the tap and before
  // the groups that take its place.
  await expect.poll(() => chat.locator('[data-test="chat-typing"]').count(), { timeout: 5000 }).toBe(1)
  const groups = chat.locator('[data-test="chat-theirs"]', { hasText: '请你选择:' }).last()
  await expect.poll(() => groups.locator('[data-test="chat-choice"]').count(), { timeout: 10000 }).toBe(4)
  await groups.locator('[data-test="chat-choice"]', { hasText: '售后服务' }).click()
  await expect.poll(() => chat.locator('[data-test="chat-notice"]').last().textContent(), { timeout: 10000 }).toContain('已为您转接「售后服务」')

  // the operator takes the member, and answers with text and a picture
  expect((await desk('take', {})).status).toBe(200)
  // Nothing is tapped or reloaded on the phone after the operator's call, so this notice has to
  // reach the open chat by itself.
  await expect.poll(() => chat.locator('[data-test="chat-notice"]').last().textContent()).toContain('已接入')
  await desk('reply', { msg_type: 'text', content: '您好，我是客服小薇，<i>请问</i>有什么可以帮您？' })
  // The whole text is compared, tags included: the operator's words must be shown as typed, just
  // like the member's.
  await expect.poll(() => chat.locator('[data-test="chat-theirs"]').last().textContent()).toBe('您好，我是客服小薇，<i>请问</i>有什么可以帮您？')
  const from = chat.locator('[data-test="chat-theirs"]').last().locator('img.chat__avatar')
  // Only the end of the address is fixed, so the picture may be served under any host.
  expect(await from.getAttribute('src')).toMatch(/\/media\/gen\/avatar\/cs-xiaowei\.svg$/)
  await desk('reply', { msg_type: 'image', image: '/media/gen/card/invoice.svg' })
  const pic = chat.locator('[data-test="chat-their-pic"]').last()
  await expect.poll(() => pic.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0)
  expect(await pic.getAttribute('src')).toMatch(/\/media\/gen\/card\/invoice\.svg$/)
  if (process.env.CHAT_SHOTS) await page.waitForTimeout(1500).then(() => page.screenshot({ path: `${process.env.CHAT_SHOTS}/chat-human.png` }))

  // the member's words reach the desk at once, kept with the conversation
  await chat.locator('[data-test="chat-input"]').fill('我要开发票')
  await chat.locator('[data-test="chat-input"]').press('Enter')
  // The function itself is handed over, not its result, so each try asks the server again until
  // the message has been kept.
  await expect.poll(transcript).toContain('member:我要开发票')
  // What is kept differs from what the bubble shows: the emoji is stored by its name, [微笑], after
  // the typed text, and the entry begins with "face".
  expect(await transcript()).toContain('member:face<b>在吗</b>[微笑]')

  // leave and come back: the conversation is still there
  await chat.locator('[data-test="title-back"]').click()
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe(`/${USER}`)
  await active(page, USER).locator('[data-test="service-pages/chat/chat"]').click()
  const again = active(page, CHAT)
  // Exactly one picture means the history came back neither lost nor doubled. It also means that
  // the account must start without an earlier picture from the operator.
  await expect.poll(() => again.locator('[data-test="chat-their-pic"]').count(), { timeout: 10000 }).toBe(1)
  expect(await again.locator('[data-test="chat-theirs"]').allTextContents()).toContain('您好，我是客服小薇，<i>请问</i>有什么可以帮您？')
  expect(await again.locator('[data-test="chat-mine"]').allTextContents()).toContain('我要开发票')
  // the operator closes; the member is told
  await desk('close', {})
  await expect.poll(() => again.locator('[data-test="chat-notice"]').last().textContent()).toBe('本次服务已结束，感谢您的咨询')
  expect(errors).toEqual([])
}, 120000)

flow('the product page\'s "客服" opens the chat', e2e, async () => {
  const { page } = e2e
  await seedLogin(page, await tokenFor(ACCOUNT))
  await page.goto('/pages/product/product?id=1')
  // Looked for within the active screen only, as other screens may still be in the document.
  // Without the exact match, longer texts that contain "客服" would count too.
  await page.locator('.vm-screen.is-active', { hasText: '客服' }).getByText('客服', { exact: true }).first().click()
  await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 10000 }).toBe(`/${CHAT}`)
}, 60000)

flow('the operator takes a waiting member in the desk and answers with text and a picture, which reach the member at once, and the member\'s words reach the desk', e2e, async () => {
  const { page } = e2e
  // A different member from the flows above, so the conversation they leave behind cannot mix with
  // this one.
  const member = '13800000002'
  await seedLogin(page, await tokenFor(member))
  await page.goto(`/${CHAT}`)
  const chat = active(page, CHAT)
  await expect.poll(() => chat.locator('[data-test="chat-theirs"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await chat.locator('[data-test="chat-extra"]').click()
  await chat.locator('[data-test="chat-human"]').click()
  const groups = chat.locator('[data-test="chat-theirs"]', { hasText: '请你选择:' }).last()
  await expect.poll(() => groups.locator('[data-test="chat-choice"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
  await groups.locator('[data-test="chat-choice"]', { hasText: '售后服务' }).click()
  await expect.poll(() => chat.locator('[data-test="chat-notice"]').last().textContent(), { timeout: 10000 }).toContain('售后服务')

  // the operator's desk, in its own browser context at desktop size
  const deskContext = await e2e.browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'zh-CN', baseURL: baseUrl() })
  try {
    // Within this block the name "desk" is the operator's page and hides the desk() helper above,
    // so the development routes cannot be called through it here.
    const desk = await deskContext.newPage()
    await desk.goto('/desk')
    const form = desk.locator('[data-test="desk-signin"]')
    await form.waitFor({ timeout: 15000 })
    await form.locator('input[name="name"]').fill('operator')
    await form.locator('input[name="password"]').fill('velmora-desk')
    await form.locator('button[type="submit"]').click()
    await desk.getByRole('button', { name: '客服会话' }).click()
    // Picked by the member's number, so that the button pressed below belongs to this member even
    // when others are waiting.
    const waiting = desk.locator('[data-test="waiting-member"]', { hasText: member })
    await expect.poll(() => waiting.count(), { timeout: 15000 }).toBe(1)
    await waiting.getByRole('button', { name: '接入' }).click()
    const talk = desk.locator('[data-test="conversation"]')
    await talk.waitFor({ timeout: 10000 })
    await expect.poll(() => chat.locator('[data-test="chat-notice"]').last().textContent(), { timeout: 10000 }).toContain('已接入')

    await talk.locator('[data-test="conversation-text"]').fill('您好，这里是售后服务，请讲')
    // Exact, because "发送" is also the beginning of the picture button's name, "发送图片", and a loose
    // match would find both.
    await talk.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => chat.locator('[data-test="chat-theirs"]').last().textContent(), { timeout: 10000 }).toBe('您好，这里是售后服务，请讲')
    await talk.locator('[data-test="conversation-picture"]').fill('/media/gen/card/invoice.svg')
    await talk.getByRole('button', { name: '发送图片' }).click()
    const pic = chat.locator('[data-test="chat-their-pic"]').last()
    await expect.poll(() => pic.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0)

    // the member answers; the desk shows it without being asked
    await chat.locator('[data-test="chat-input"]').fill('我的包裹坏了')
    await chat.locator('[data-test="chat-input"]').press('Enter')
    // A line may hold more than the message and other lines may stand around it; it is enough that
    // one of them contains these words.
    await expect.poll(() => talk.locator('[data-test="conversation-line"]').allTextContents(), { timeout: 10000 }).toEqual(
      expect.arrayContaining([expect.stringContaining('我的包裹坏了')]),
    )
    if (process.env.CHAT_SHOTS) await desk.screenshot({ path: `${process.env.CHAT_SHOTS}/desk-chat.png` })
    await talk.locator('[data-test="conversation-close"]').click()
    await expect.poll(() => chat.locator('[data-test="chat-notice"]').last().textContent(), { timeout: 10000 }).toBe('本次服务已结束，感谢您的咨询')
    // The close has to show on both sides: the member reads the final notice and the conversation
    // leaves the operator's page.
    await expect.poll(() => desk.locator('[data-test="conversation"]').count()).toBe(0)
  } finally {
    // This context was opened by the test itself, so it is closed here even when a check above
    // fails; otherwise the desk page would stay open in the browser.
    await deskContext.close()
  }
}, 120000)
