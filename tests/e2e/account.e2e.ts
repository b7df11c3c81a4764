import { expect } from 'vitest'
import { KEYS } from '../../src/store/keys'
import { active, flow, stored, usePhone, watchErrors } from './harness'
import { outbox, socketFrames } from './support'

const e2e = usePhone()

/** The JSON frames of a socket's traffic (the keep-alive "ping" is bare text). */
function frames(payloads: string[]): { type: string; data: any }[] {
  return payloads.flatMap((p) => {
    try {
      return [JSON.parse(p)]
    } catch {
      return []
    }
  })
}

flow('register with an SMS code, land home logged in, then log in again by password', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const phone = `139${String(Date.now()).slice(-8)}`
  const { sent, received } = socketFrames(page)

  await page.goto('/pages/public/login/register')
  const form = active(page, 'pages/public/login/register')
  await form.getByPlaceholder('手机号').fill(phone)
  await form.getByPlaceholder('密码').fill('secret88')
  await form.getByPlaceholder('用户名').fill('新朋友')
  await form.getByText('获取验证码').click()
  await expect.poll(() => outbox(phone), { timeout: 5000 }).toHaveLength(1)
  const [code] = await outbox(phone)
  await form.getByPlaceholder('验证码').fill(code)
  await form.locator('[data-test="submit"]').click()

  // 3000 ms wait, the welcome toast, 2000 ms, then the automatic login lands on the home tab
  await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 15000 }).toBe('/pages/index/index')
  const token = await stored(page, KEYS.token)
  expect(token).toBeTruthy()
  // the socket signs in with the token just issued, and the server welcomes that member
  await expect.poll(() => frames(received).some((f) => f.type === 'system'), { timeout: 10000 }).toBe(true)
  expect(frames(sent).filter((f) => f.type === 'login')).toEqual([{ type: 'login', data: token }])
  expect(frames(received).find((f) => f.type === 'system')?.data.msg).toContain('新朋友')

  // the shopper's storage is wiped (as a 410000 would); password login lands on the member centre
  await page.evaluate(() => localStorage.clear())
  await page.goto('/pages/public/login/login')
  const login = active(page, 'pages/public/login/login')
  await login.getByPlaceholder('输入手机号').fill(phone)
  await login.getByPlaceholder('输入密码').fill('secret88')
  await login.locator('[data-test="submit"]').click()
  await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 15000 }).toBe('/pages/user/user')
  expect(await stored(page, KEYS.token)).toBeTruthy()
  expect(errors).toEqual([])
}, 60000)

flow('a wrong password is refused with the server message and nothing is stored', e2e, async () => {
  const { page } = e2e
  await page.goto('/pages/public/login/login')
  const login = active(page, 'pages/public/login/login')
  await login.getByPlaceholder('输入手机号').fill('13800000001')
  await login.getByPlaceholder('输入密码').fill('not-the-password')
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login', { timeout: 15000 })
  await login.locator('[data-test="submit"]').click()
  const { status, msg } = await (await answer).json()
  expect([status, msg]).toEqual([400, '账号或密码错误'])
  // the toast shows the server's own words, whole
  await expect.poll(() => page.locator('.van-toast').allTextContents(), { timeout: 8000 }).toContain(msg)
  expect(await stored(page, KEYS.token)).toBeNull()
  expect(await page.evaluate(() => location.pathname)).toBe('/pages/public/login/login')
})
