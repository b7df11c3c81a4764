import { expect } from 'vitest'
import { active, flow, usePhone } from './harness'

const e2e = usePhone()

flow('the app is served under its security policy, which refuses a script it did not ship', e2e, async () => {
  const { page } = e2e
  const answer = await page.goto('/')
  const headers = answer!.headers()
  expect(headers['content-security-policy']).toContain("script-src 'self'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['x-frame-options']).toBe('SAMEORIGIN')
  await expect.poll(() => active(page, 'pages/index/index').count(), { timeout: 15000 }).toBe(1)
  expect(e2e.violations).toEqual([])
  // Vant's icons come from its embedded font, not from an outside copy the policy would refuse;
  // the home tab carries no icon font, the login screen's fields do
  await page.goto('/pages/public/login/login')
  await expect.poll(() => active(page, 'pages/public/login/login').count(), { timeout: 15000 }).toBe(1)
  const iconFont = await page.evaluate(async () => (await document.fonts.load('16px vant-icon', '\ue600')).map((f) => f.status))
  expect(iconFont).toEqual(['loaded'])
  expect(e2e.violations).toEqual([])

  // an injected inline script is refused and reported, so a flow that breaks the policy fails
  const ran = await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__injected = true'
    document.body.appendChild(s)
    return (window as unknown as { __injected?: boolean }).__injected === true
  })
  expect(ran).toBe(false)
  await expect.poll(() => e2e.violations.length).toBe(1)
  expect(e2e.violations[0]).toMatch(/^script-src-elem refused \(inline\)|^script-src-elem refused inline/)
  e2e.violations.length = 0
})
