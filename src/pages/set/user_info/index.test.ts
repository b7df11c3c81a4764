/*
 * Exercises the profile screen from loading the record, through the picture that is saved at once,
 * to the full save with its confirm box. The helper open routes the record and a successful edit,
 * starts the screen and waits for the form to fill. Tests needing another outcome route a new
 * answer or queue a platform reply before they act, then read the request bodies and navigations
 * from the shared k.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { fakeImage } from '@/platform/memory'
import { profileScreen } from './index'

let k: ScreenKit
beforeEach(() => {
  vi.useFakeTimers()
  // Must precede the creation of the screen, which works out the picker range from the clock at
  // that moment.
  vi.setSystemTime(new Date(2025, 5, 15, 10, 0))
})
afterEach(() => vi.useRealTimers())

const USER = { nickname: '小林', avatar: 'https://shop/a.png', sex: 2, birthday: '1992-03-04' }

/**
 * Takes the whole answer rather than only the user, so that a test can pass a refusal.
 */
async function open(user: unknown = ok(USER)) {
  k = screenKit()
  k.p.http.route('GET', '/userinfo', user)
  k.p.http.route('POST', '/user/edit', ok(null, '修改成功'))
  const s = profileScreen(k.screen.ctx)
  k.screen.start()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

describe('loading the profile', () => {
  it('blocks touches with "加载中..." until the record is in, then fills the form', async () => {
    k = screenKit()
    // Holds the answer back, so the state while loading can be seen before it is released.
    const answer = deferred()
    k.p.http.route('GET', '/userinfo', answer.handler)
    const s = profileScreen(k.screen.ctx)
    k.screen.start()
    expect(k.p.view.loading).toEqual({ title: '加载中...', mask: true })
    expect(s.state.nickname).toBeNull()
    answer.resolve(ok(USER))
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.view.loading).toBeNull()
    // The form holds label indexes: wire code 2 becomes index 0, which also differs from the
    // initial 1 and so proves it was filled.
    expect(s.state).toMatchObject({ nickname: '小林', avatar: 'https://shop/a.png', sex: 0, birthday: '1992-03-04', date: '1992-03-04' })
  })

  it('closes the indicator on a failed load and keeps the form hidden', async () => {
    const s = await open(refused('登录已失效'))
    expect(k.p.view.loading).toBeNull()
    expect(s.state.nickname).toBeNull()
  })

  it.each([
    [null, '请选择', '1990-01-01'],
    [0, '请选择', '1990-01-01'],
    ['2001-12-09', '2001-12-09', '2001-12-09'],
  ])('birthday %j shows %s and opens the picker on %s', async (birthday, shown, date) => {
    const s = await open(ok({ ...USER, birthday }))
    // Without a real date the row shows the placeholder while the picker still needs a valid day
    // to open on.
    expect([s.state.birthday, s.state.date]).toEqual([shown, date])
  })

  it('runs the date picker from 60 years back to 2 years ahead', async () => {
    const s = await open()
    // Both ends are local midnight; the 10:00 of the set clock is dropped.
    expect([s.range.min, s.range.max]).toEqual([new Date(1965, 5, 15), new Date(2027, 5, 15)])
  })
})

describe('head picture', () => {
  it('is saved at once with the nickname typed so far, and the answer is toasted', async () => {
    const s = await open()
    k.p.http.route('UPLOAD', '/upload/image', ok({ url: 'https://shop/uploads/n.png' }))
    k.p.script.pickImage.next([fakeImage()])
    s.state.nickname = '新名字'
    await s.changeAvatar()
    expect(s.state.avatar).toBe('https://shop/uploads/n.png')
    // The exact body shows that sex and birthday are left out, so choices not yet saved are not
    // sent along with the picture.
    expect(k.sent('/user/edit')).toEqual([{ avatar: 'https://shop/uploads/n.png', nickname: '新名字' }])
    expect(k.p.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none' })
  })

  it('a cancelled picker changes and sends nothing', async () => {
    const s = await open()
    // No picture is queued here, which the kit treats as a cancelled picker.
    await s.changeAvatar()
    expect(s.state.avatar).toBe('https://shop/a.png')
    expect(k.sent('/user/edit')).toEqual([])
  })

  it('a refused save toasts the refusal', async () => {
    const s = await open()
    k.p.http.route('UPLOAD', '/upload/image', ok({ url: 'https://shop/uploads/n.png' }))
    // Replaces the successful edit routed by open; the upload still works, so only the save is
    // refused.
    k.p.http.route('POST', '/user/edit', refused('头像只能使用自己上传的图片'))
    k.p.script.pickImage.next([fakeImage()])
    await s.changeAvatar()
    expect(k.p.toasts.at(-1)).toEqual({ title: '头像只能使用自己上传的图片', icon: 'none' })
  })
})

describe('saving', () => {
  it('sends the untouched sex 2 as 2 again, with the placeholder birthday', async () => {
    const s = await open(ok({ ...USER, birthday: null }))
    await s.save()
    // Code 2 was loaded as index 0 and has to be turned back; sending the index itself would store
    // "未知".
    expect(k.sent('/user/edit')).toEqual([{ sex: 2, avatar: 'https://shop/a.png', nickname: '小林', birthday: '请选择' }])
  })

  it.each([
    [0, 2],
    [1, 1],
    [2, 0],
  ])('label %d chosen is sent as code %d; the date as year-month-day', async (index, code) => {
    const s = await open()
    // Takes the index of the label, not the wire code: index 0 is "男" and is sent as 2.
    s.chooseSex(index)
    s.chooseDate(new Date(2003, 0, 5))
    await s.save()
    expect(k.sent('/user/edit')).toEqual([expect.objectContaining({ sex: code, birthday: '2003-01-05' })])
  })

  it('shows "状态" with the answer; confirming goes back, cancelling stays', async () => {
    const s = await open()
    await s.save()
    expect(k.p.calls('confirm')).toEqual([[{ title: '状态', content: '修改成功' }]])
    expect(k.navs()).toEqual(['back'])
    k.p.script.confirm.next(false)
    await s.save()
    // Still the single entry from the first save, so the cancelled box added no navigation. It
    // also shows that a finished save can be repeated.
    expect(k.navs()).toEqual(['back'])
  })

  it('a refusal shows no box and keeps the form', async () => {
    const s = await open()
    k.p.http.route('POST', '/user/edit', refused('昵称不能超过24个字'))
    s.state.nickname = 'x'.repeat(30)
    await s.save()
    expect(k.p.calls('confirm')).toEqual([])
    expect(k.navs()).toEqual([])
    expect(s.state.nickname).toBe('x'.repeat(30))
    // The flag is cleared on failure too; otherwise the next save would return at once.
    expect(s.state.saving).toBe(false)
  })
})
