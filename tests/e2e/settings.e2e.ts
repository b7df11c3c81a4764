/*
 * Walks the settings screens in a browser as a newly registered member and checks each change on
 * the screen and again through the server's API. Each flow registers its own member, because the
 * edits to password, phone and real name cannot be undone, and openSettings logs that member in
 * and enters by the member centre. From there a flow fills in one form after another and polls for
 * a toast, an address or a server record before it goes on. Codes are read from the outbox, which
 * lists the newest first and already holds the one used to register.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { KEYS } from '../../src/store/keys'
import { active, at, baseUrl, flow, stored, usePhone, watchErrors } from './harness'
import { api, type Member, outbox, registerMember, seedLogin, toast } from './support'

const e2e = usePhone()

// a 2 × 2 PNG, red: the head picture a shopper picks
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** Opens the settings logged in as `m` by the gear of the member centre. */
async function openSettings(page: Page, m: Member, beforeGear?: () => Promise<void>): Promise<void> {
  // The tokens have to be in place before the first goto: only the tab's first load is seeded, and
  // the app must find them as it starts.
  await seedLogin(page, m)
  await page.goto('/pages/user/user')
  // Runs while the member centre is showing: by now the page has the app's origin, which caches
  // and localStorage belong to, and the settings have not yet measured anything.
  await beforeGear?.()
  await active(page, 'pages/user/user').locator('[data-test="user-settings"]').click()
  // The masked number shows that the member's record has arrived, not just the screen: 13900001234
  // reads 139****1234.
  await expect.poll(() => active(page, 'pages/set/set').locator('[data-test="phone"]').textContent(), { timeout: 10000 }).toContain(
    `${m.phone.slice(0, 3)}****${m.phone.slice(-4)}`,
  )
}

flow('a member clears what the app keeps, edits nickname, sex, birthday and head picture, and sees them on the tab', e2e, async () => {
  const { page } = e2e
  // Watching begins before the flow opens a screen, so the empty list expected at the end covers
  // every step in between.
  const errors = watchErrors(page)
  const m = await registerMember('老昵称')
  // what the app keeps: a cached response and the browsing history, measured when the screen opens
  await openSettings(page, m, () =>
    page.evaluate(async (key) => {
      const cache = await caches.open('velmora-pictures')
      await cache.put('/cached/picture.png', new Response('x'.repeat(2048)))
      localStorage.setItem(key, '[{"id":1}]')
    }, KEYS.list),
  )
  // The version is spelled out, so a change to the number the screen shows has to be made here as
  // well.
  await expect.poll(() => active(page, 'pages/set/set').locator('[data-test="version"]').textContent()).toBe('当前版本 1.3.18')
  // The row's text is its caption and the size together. 2076 / 1024 is 2.027, and the expected
  // label cuts it to 2.02 where rounding would give 2.03.
  const cacheRow = active(page, 'pages/set/set').locator('[data-test="cache"]')
  // 2048 bytes of body and 14 characters of history at two bytes each: 2076 B
  await expect.poll(() => cacheRow.textContent(), { timeout: 10000 }).toBe('清除缓存2.02KB')
  await cacheRow.click()
  await expect.poll(() => toast(page, '清除成功').count(), { timeout: 5000 }).toBeGreaterThan(0)
  await expect.poll(() => cacheRow.textContent()).toBe('清除缓存0B')
  // caches.keys() lists caches by name, so an empty list means the cache itself was deleted and
  // not merely emptied.
  expect(await page.evaluate(async () => caches.keys())).toEqual([])
  // The history must be gone but the token must stay: clearing the cache does not log the member
  // out.
  expect([await stored(page, KEYS.list), (await stored(page, KEYS.token)) !== null]).toEqual([null, true])

  await active(page, 'pages/set/set').getByText('个人资料').click()
  const profile = active(page, 'pages/set/user_info/index')
  // The old nickname shows that the form has its values; text typed before they arrive could be
  // overwritten by them.
  await expect.poll(() => profile.locator('[data-test="nickname"]').inputValue(), { timeout: 10000 }).toBe('老昵称')

  // the head picture is saved as soon as it is uploaded
  const chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser was begun before this tap and is awaited after it. Begun later,
  // it could miss the event.
  await profile.locator('[data-test="avatar"]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // Nothing has tapped save yet, so the new address in the server's record comes from the upload
  // alone. The file gets a name of 32 hex digits in place of me.png.
  await expect.poll(async () => (await api('/userinfo', m.token)).data.avatar, { timeout: 10000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
  expect(await profile.locator('[data-test="avatar"] img').getAttribute('src')).toMatch(/\/uploads\//)

  await profile.locator('[data-test="nickname"]').fill('新的昵称')
  await profile.locator('[data-test="sex"]').click()
  // Both pickers of this form match the same classes, so :visible narrows the search to the open
  // one. The locator is looked up anew at each use and fits only while that popup is up.
  const sexPicker = page.locator('.van-popup:visible .van-picker')
  await sexPicker.getByText('女', { exact: true }).click()
  await sexPicker.locator('.van-picker__confirm').click()
  await expect.poll(() => profile.locator('[data-test="sex"]').textContent()).toContain('女')

  // no birthday yet: the picker opens on 1990-01-01
  await profile.locator('[data-test="birthday"]').click()
  const datePicker = page.locator('.van-popup:visible .van-picker')
  // Only month and day are tapped. The year stays where the picker opened, so 1990-01-01 becomes
  // 1990-03-05.
  await datePicker.getByText('03月', { exact: true }).click()
  await datePicker.getByText('05日', { exact: true }).click()
  await datePicker.locator('.van-picker__confirm').click()
  await expect.poll(() => profile.locator('[data-test="birthday"]').textContent()).toContain('1990-03-05')

  await profile.locator('[data-test="save"]').click()
  const box = page.locator('.van-dialog').filter({ hasText: '状态' })
  // The dialog is matched by its title first and by the success text here, so one with the same
  // title and another message does not pass.
  await expect.poll(() => box.filter({ hasText: '修改成功' }).count(), { timeout: 10000 }).toBe(1)
  await box.locator('.van-dialog__confirm').click()
  await expect.poll(() => at(page), { timeout: 10000 }).toBe('/pages/set/set')
  // 女 is stored as sex 1 and the birthday as a plain date. toMatchObject leaves the record's other
  // fields out of the comparison.
  expect((await api('/userinfo', m.token)).data).toMatchObject({ nickname: '新的昵称', sex: 1, birthday: '1990-03-05' })
  // the member centre shows the new face when it is next shown
  await page.goBack()
  const tab = active(page, 'pages/user/user')
  await expect.poll(() => tab.locator('[data-test="user-name"]').textContent(), { timeout: 10000 }).toBe('新的昵称')
  expect(await tab.locator('[data-test="user-avatar"]').getAttribute('src')).toMatch(/\/uploads\//)
  expect(errors).toEqual([])
}, 60000)

flow('a member changes the password by the code sent to the phone, logs out to the logged-out tab, and logs in with the new one', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const m = await registerMember('改密码的人')
  await openSettings(page, m)

  await active(page, 'pages/set/set').getByText('修改密码').click()
  const form = active(page, 'pages/set/password/password')
  await expect.poll(() => form.locator('[data-test="phone"]').textContent(), { timeout: 10000 }).toBe(`${m.phone.slice(0, 3)}****${m.phone.slice(-4)}`)
  await form.locator('[data-test="code"]').click()
  // Registering already sent one code to this phone, so the new one is there only when the outbox
  // holds two. Reading sooner would pick up the registration code.
  await expect.poll(() => outbox(m.phone), { timeout: 10000 }).toHaveLength(2)
  const [code] = await outbox(m.phone)
  await form.locator('[data-test="password"]').fill('newpass9')
  await form.locator('[data-test="password2"]').fill('newpass9')
  await form.locator('[data-test="captcha"]').fill(code)
  await form.locator('[data-test="submit"]').click()
  await expect.poll(() => at(page), { timeout: 10000 }).toBe('/pages/set/set')

  // the old session is over, this one carries on with the pair the change answered
  expect((await api('/userinfo', m.token)).status).toBe(410000)
  // m still carries the token from registration, so the live one is read from the page. It is held
  // in a variable because logging out empties the storage, and the server is asked about this same
  // token afterwards.
  const kept = await stored(page, KEYS.token)
  expect(kept).not.toBe(m.token)
  expect((await api('/userinfo', kept!)).status).toBe(200)

  await active(page, 'pages/set/set').locator('[data-test="logout"]').click()
  const box = page.locator('.van-dialog').filter({ hasText: '确定要退出登录么' })
  await box.locator('.van-dialog__confirm').click()
  // back on the member centre, logged out
  await expect.poll(() => at(page), { timeout: 10000 }).toBe('/pages/user/user')
  await expect.poll(() => active(page, 'pages/user/user').locator('[data-test="user-name"]').textContent(), { timeout: 10000 }).toBe('登录/注册')
  expect([await stored(page, KEYS.token), await stored(page, KEYS.reftoken)]).toEqual([null, null])
  // logging out ended the session on the server too
  await expect.poll(async () => (await api('/userinfo', kept!)).status, { timeout: 5000 }).toBe(410000)

  // This full load does not bring the seeded tokens back, since seeding applies to the tab's first
  // load only. The member really has to log in by hand.
  await page.goto('/pages/public/login/login')
  const login = active(page, 'pages/public/login/login')
  await login.getByPlaceholder('输入手机号').fill(m.phone)
  await login.getByPlaceholder('输入密码').fill('newpass9')
  await login.locator('[data-test="submit"]').click()
  await expect.poll(() => at(page), { timeout: 15000 }).toBe('/pages/user/user')
  expect(await stored(page, KEYS.token)).toBeTruthy()
  expect(errors).toEqual([])
}, 60000)

flow('a member moves the account to a new phone in two steps and verifies a real name', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const m = await registerMember('换手机的人')
  // The prefix 137 keeps the number apart from the 139 numbers of registerMember, and the clock's
  // last eight digits vary it from run to run: 1700000012345 gives 13700012345.
  const fresh = `137${String(Date.now()).slice(-8)}`
  await openSettings(page, m)

  await active(page, 'pages/set/set').getByText('修改手机号').click()
  const form = active(page, 'pages/set/phone/phone')
  await expect.poll(() => form.locator('[data-test="step-1"]').count(), { timeout: 10000 }).toBe(1)
  await form.locator('[data-test="old-phone"]').fill(m.phone)
  await form.locator('[data-test="old-code"] [data-test="code"]').click()
  await expect.poll(() => outbox(m.phone), { timeout: 10000 }).toHaveLength(2)
  // The button counts down on the screen even though the server's own gap between codes is 0 by
  // default in these tests.
  await expect.poll(() => form.locator('[data-test="old-code"] [data-test="code"]').textContent()).toMatch(/^\d+s后重新获取$/)
  await form.locator('[data-test="old-code"] input').fill((await outbox(m.phone))[0])
  // a number that is not the account's is stopped here
  await form.locator('[data-test="old-phone"]').fill('13700000000')
  await form.locator('[data-test="next"]').click()
  await expect.poll(() => toast(page, '原手机号码不对').count(), { timeout: 5000 }).toBeGreaterThan(0)
  // Only the number is put right. The code typed before is sent again, so the stopped attempt must
  // not have used it up.
  await form.locator('[data-test="old-phone"]').fill(m.phone)
  await form.locator('[data-test="next"]').click()

  await expect.poll(() => form.locator('[data-test="step-2"]').count()).toBe(1)
  expect(await form.getByText('注:验证码6分钟有效').count()).toBe(1)
  await form.locator('[data-test="new-phone"]').fill(fresh)
  await form.locator('[data-test="new-code"] [data-test="code"]').click()
  // The new number has never been sent a code, so one entry is enough here, against two for the
  // old number.
  await expect.poll(() => outbox(fresh), { timeout: 10000 }).toHaveLength(1)
  await form.locator('[data-test="new-code"] input').fill((await outbox(fresh))[0])
  await form.locator('[data-test="submit"]').click()
  await expect.poll(() => toast(page, '手机号修改成功').count(), { timeout: 10000 }).toBeGreaterThan(0)
  await expect.poll(() => at(page), { timeout: 10000 }).toBe('/pages/set/set')
  // The token from registration still works: moving the phone keeps the session, unlike changing
  // the password.
  expect((await api('/userinfo', m.token)).data.phone).toBe(fresh)
  // Logging in through the API leaves the page's own session alone for the real-name part below.
  // The password is unchanged; only the account name is now the new number.
  const byNewNumber = await fetch(`${baseUrl()}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer' },
    body: JSON.stringify({ account: fresh, password: m.password }),
  })
  expect((await byNewNumber.json()).status).toBe(200)

  await active(page, 'pages/set/set').getByText('实名认证').click()
  const real = active(page, 'pages/set/real-name/real-name')
  await real.getByPlaceholder('请填写真实姓名').fill('林小青')
  await real.getByPlaceholder('身份证号码').fill('11010519491231002X')
  await real.locator('[data-test="submit"]').click()
  await expect.poll(() => toast(page, '实名认证成功').count(), { timeout: 10000 }).toBeGreaterThan(0)
  await expect.poll(() => at(page), { timeout: 10000 }).toBe('/pages/set/set')
  const record = await api('/userinfo', m.token)
  expect(record.data.real_name).toBe('林小青')
  // The eight digits are the middle of the ID number typed above, so a record that returned the
  // number in full would fail here.
  expect(JSON.stringify(record)).not.toContain('19491231')
  // A second tap on the same row must answer with a toast and stay on the settings, because the
  // name is already verified.
  await active(page, 'pages/set/set').getByText('实名认证').click()
  await expect.poll(() => toast(page, '你已认证').count(), { timeout: 5000 }).toBeGreaterThan(0)
  expect(await at(page)).toBe('/pages/set/set')
  expect(errors).toEqual([])
}, 60000)
