/*
 * Runs the address list and the address form against scripted routes on a fake clock, checking the
 * requests sent, the navigation, the toasts and the screen state. Each group has its own opener,
 * `open` or `form`, which builds a new kit in `k`, registers the first route and starts the
 * screen. Time is moved by hand because both screens wait: the list 200 ms after a show, the form
 * 800 ms between the tap and the save. The two screens are tied together by
 * `announceAddressSaved`, which makes an open list load again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { addressScreen } from './address'
import { addressManageScreen } from './addressManage'
import { announceAddressSaved } from './savedSignal'

/**
 * Holds the kit of the screen opened last; a test that opens two forms reads only the second one's
 * requests after the second opening.
 */
let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = { id: 7, real_name: '王五', phone: '13800000001', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园1号', is_default: 1 }
/**
 * Differs from `HOME` in id, detail and default flag, so a test can tell by the id which answer
 * the list shows.
 */
const WORK = { ...HOME, id: 8, detail: '软件园2栋', is_default: 0 }

describe('address list', () => {
  function open(answer: unknown = ok([HOME, WORK])) {
    k = screenKit()
    k.p.http.route('GET', '/address/list', answer)
    const s = addressScreen(k.screen.ctx)
    k.screen.start()
    return s
  }

  it('a quick first answer saves the second load', async () => {
    const s = open()
    // Runs well past the 200 ms mark, so a second load would have been sent by now if the first
    // answer had not come.
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.sent('/address/list')).toHaveLength(1)
    expect(s.state.list.map((a) => a.id)).toEqual([7, 8])
  })

  it('loads again 200 ms after a show when no answer came first', async () => {
    k = screenKit()
    // Never resolved, so the first load is still open when the 200 ms are over.
    const first = deferred()
    const answers = [first.handler, () => ok([WORK])]
    // Each request takes the next answer, and a third request would find the array empty and
    // throw.
    k.p.http.route('GET', '/address/list', () => answers.shift()!())
    const s = addressScreen(k.screen.ctx)
    k.screen.start()
    await vi.advanceTimersByTimeAsync(199)
    expect(k.sent('/address/list')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sent('/address/list')).toHaveLength(2)
    expect(s.state.list.map((a) => a.id)).toEqual([8])
  })

  it('on a later show loads once, 200 ms after it', async () => {
    open()
    // Lets the first show's 200 ms run out, so the request counted below belongs to the second
    // show alone.
    await vi.advanceTimersByTimeAsync(1000)
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(199)
    expect(k.sent('/address/list')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sent('/address/list')).toHaveLength(2)
  })

  it('keeps what it showed when a load fails', async () => {
    const s = open()
    // The first answer has to arrive before the route is replaced, or there would be no shown list
    // to keep.
    await vi.advanceTimersByTimeAsync(0)
    k.p.http.route('GET', '/address/list', refused('网络繁忙'))
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(300)
    expect(s.state.list).toHaveLength(2)
  })

  it('reloads when a save made on the form succeeds, until the list closes', async () => {
    open()
    await vi.advanceTimersByTimeAsync(1000)
    announceAddressSaved()
    // No time passes here: a reload after a save does not wait the 200 ms that a show does.
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent('/address/list')).toHaveLength(2)
    // After the unload the same announcement sends nothing, so the count stays at 2.
    k.screen.unload()
    announceAddressSaved()
    expect(k.sent('/address/list')).toHaveLength(2)
  })

  it('a tap makes the address the default, hands it to the store and goes back', async () => {
    const s = open()
    await vi.advanceTimersByTimeAsync(0)
    // This request never gets an answer, which shows that the store is filled and the screen goes
    // back without waiting for it.
    k.p.http.route('POST', '/address/default/set', () => new Promise(() => undefined))
    s.choose(s.state.list[1])
    expect(k.sent('/address/default/set')).toEqual([{ id: 8 }])
    expect(k.store.address).toMatchObject({ id: 8, detail: '软件园2栋' })
    expect(k.navs()).toEqual(['back'])
  })

  it('opens the form for editing and for adding', async () => {
    const s = open()
    await vi.advanceTimersByTimeAsync(0)
    s.edit(s.state.list[0])
    s.add()
    // The same `id` parameter carries either an address id or the word `add`, which opens the form
    // empty.
    expect(k.navs()).toEqual(['push /pages/address/addressManage?id=7', 'push /pages/address/addressManage?id=add'])
  })
})

describe('address form', () => {
  async function form(query: Record<string, string> = { id: 'add' }) {
    k = screenKit({ query })
    k.p.http.route('GET', /\/address\/detail\/\d+$/, ok(HOME))
    const s = addressManageScreen(k.screen.ctx)
    k.screen.start()
    // Lets the answer with the address details arrive, so an edited form is already filled when
    // the test gets it.
    await vi.advanceTimersByTimeAsync(0)
    return s
  }
  function fill(s: Awaited<ReturnType<typeof form>>, fields: Partial<Record<'real_name' | 'phone' | 'detail', string>>) {
    // Writes straight into the state, with valid values as defaults, so a test names only the
    // fields it wants to spoil and an empty object repairs the form.
    Object.assign(s.state, { real_name: '王五', phone: '13800000001', detail: '科技园1号', ...fields })
  }

  it('opens empty for a new address', async () => {
    const s = await form()
    expect(k.screen.title).toBe('新增收货地址')
    expect(s.state).toMatchObject({ id: '', regionText: '所在地区', is_default: false, showDelete: false })
    // A new address has nothing to read, so opening the form sends no request.
    expect(k.p.http.requests).toEqual([])
  })

  it('fills in an existing address', async () => {
    const s = await form({ id: '7' })
    expect(k.screen.title).toBe('修改收货地址')
    expect(k.urls('/address/detail/7')).toHaveLength(1)
    expect(s.state).toMatchObject({ id: '7', real_name: '王五', regionText: '广东省深圳市南山区', is_default: true, showDelete: true })
  })

  // The checks run name, phone, detail and stop at the first one that fails: the rows with two bad
  // fields expect only the earlier toast. A name of spaces counts as empty.
  it.each([
    ['an empty name', { real_name: '' }, '请填写收货人姓名'],
    ['a blank name', { real_name: '  ' }, '请填写收货人姓名'],
    ['an empty name before a bad phone', { real_name: '', phone: '123' }, '请填写收货人姓名'],
    ['a second digit 2', { phone: '12800000001' }, '请输入正确的手机号码'],
    ['ten digits', { phone: '1380000000' }, '请输入正确的手机号码'],
    ['twelve digits', { phone: '138000000012' }, '请输入正确的手机号码'],
    ['a bad phone before an empty detail', { phone: '1', detail: '' }, '请输入正确的手机号码'],
    ['an empty detail', { detail: '' }, '请填写详情信息'],
  ])('refuses %s with its toast, sends nothing and stays', async (_l, fields, title) => {
    const s = await form()
    fill(s, fields)
    s.submit()
    expect(k.p.toasts).toEqual([{ title, icon: 'none' }])
    // Passes the 800 ms save delay, so a save that had been scheduled despite the toast would show
    // up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(k.p.http.requests).toEqual([])
    expect(k.navs()).toEqual([])
    // a corrected form can still be sent
    fill(s, {})
    k.p.http.route('POST', '/address/edit', ok())
    s.submit()
    await vi.advanceTimersByTimeAsync(800)
    expect(k.sent('/address/edit')).toHaveLength(1)
  })

  it('lets a second digit 8 through', async () => {
    const s = await form()
    // The counterpart of the refused 128 number: a second digit 8 passes the phone check.
    fill(s, { phone: '18800000001' })
    k.p.http.route('POST', '/address/edit', ok())
    s.submit()
    await vi.advanceTimersByTimeAsync(800)
    expect(k.sent('/address/edit')).toHaveLength(1)
  })

  it('saves 800 ms after the tap, goes back once the server agrees, and toasts success over the list', async () => {
    const s = await form()
    fill(s, {})
    // With an empty province the city's name is sent in its place, so 北京市 appears as both province
    // and city below. The empty street leaves the typed detail alone.
    s.onRegion({ province: '', city: '北京市', area: '朝阳区', street: '' })
    const answer = deferred()
    k.p.http.route('POST', '/address/edit', answer.handler)
    s.submit()
    await vi.advanceTimersByTimeAsync(799)
    expect(k.sent('/address/edit')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The region goes out nested under `address`, with the picked `area` as `district`, and the
    // default switch as 0 or 1. A new address has an empty id.
    expect(k.sent('/address/edit')).toEqual([
      {
        id: '',
        real_name: '王五',
        phone: '13800000001',
        address: { province: '北京市', city: '北京市', district: '朝阳区' },
        detail: '科技园1号',
        is_default: 0,
        post_code: '',
      },
    ])
    // the form stays, behind its indicator, until the answer
    expect(k.navs()).toEqual([])
    expect(k.p.calls('hideToast')).toHaveLength(1)
    expect(k.p.calls('showLoading')).toEqual([[{ title: '保存中...', mask: true }]])
    expect(k.p.toasts).toEqual([])
    // Only this answer releases the form: going back and the success toast both follow it.
    answer.resolve(ok())
    await vi.advanceTimersByTimeAsync(0)
    expect(k.navs()).toEqual(['back'])
    expect(k.p.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
  })

  it('one tap, one save: further taps during the 800 ms are ignored', async () => {
    const s = await form()
    fill(s, {})
    k.p.http.route('POST', '/address/edit', ok())
    s.submit()
    await vi.advanceTimersByTimeAsync(400)
    // These taps come 400 ms into the delay. A save queued by them would be due at 1200 ms, which
    // the 2000 ms below covers.
    s.submit()
    s.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(k.sent('/address/edit')).toHaveLength(1)
    expect(k.navs()).toEqual(['back'])
  })

  it('editing the default address untouched saves is_default 1; switched off it saves 0', async () => {
    const s = await form({ id: '7' })
    k.p.http.route('POST', '/address/edit', ok())
    k.p.http.route('POST', '/address/default/set', ok())
    s.submit()
    await vi.advanceTimersByTimeAsync(800)
    expect(k.sent('/address/edit')).toMatchObject([{ id: '7', is_default: 1 }])
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.toastTitles).toEqual(['修改成功'])

    // A second form brings a new kit, so the edit route has to be registered again and the
    // requests below are those of `t` only.
    const t = await form({ id: '7' })
    k.p.http.route('POST', '/address/edit', ok())
    t.onDefaultChange(false)
    t.submit()
    await vi.advanceTimersByTimeAsync(800)
    expect(k.sent('/address/edit')).toMatchObject([{ is_default: 0 }])
    // Switching the default off travels with the save alone; no separate default request is made.
    expect(k.sent('/address/default/set')).toEqual([])
  })

  it('switching on while editing makes the address the default at once; a new address waits for the save', async () => {
    const s = await form({ id: '7' })
    k.p.http.route('POST', '/address/default/set', ok())
    // Goes off first because this address opens as the default; of the two changes only the one to
    // on sends a request.
    s.onDefaultChange(false)
    s.onDefaultChange(true)
    expect(k.sent('/address/default/set')).toEqual([{ id: '7' }])

    // A new address has no id to send yet, so the switch only changes the state.
    const t = await form()
    t.onDefaultChange(true)
    expect(k.sent('/address/default/set')).toEqual([])
    expect(t.state.is_default).toBe(true)
  })

  it('a picked region fills the region text; a street replaces the typed detail', async () => {
    const s = await form()
    s.state.detail = '我写的地址'
    s.openPicker()
    s.onRegion({ province: '广东省', city: '深圳市', area: '南山区', street: '粤海街道' })
    expect(s.state).toMatchObject({ regionText: '广东省深圳市南山区', district: '南山区', detail: '粤海街道', showPicker: false })
    // Typed after the street was picked: the next region has an empty street and must not wipe it.
    s.state.detail = '粤海街道8号'
    s.onRegion({ province: '广东省', city: '广州市', area: '天河区', street: '' })
    expect(s.state.detail).toBe('粤海街道8号')
  })

  it('a tap on the mask hides the keyboard and closes the picker', async () => {
    const s = await form()
    s.openPicker()
    s.closePicker()
    expect(s.state.showPicker).toBe(false)
    expect(k.p.calls('hideKeyboard')).toHaveLength(1)
  })

  it('a failed save keeps the form with what was typed; the next "提交" sends it again', async () => {
    const s = await form({ id: '7' })
    // Typed text that differs from the loaded address, so a form reloaded after the failure would
    // be noticed.
    s.state.detail = '新写的门牌 8 号'
    k.p.http.route('POST', '/address/edit', refused('保存失败'))
    s.submit()
    await vi.advanceTimersByTimeAsync(800)
    expect(k.navs()).toEqual([])
    expect(k.p.toastTitles).toEqual(['保存失败'])
    // `saving` has to drop back to false, or the second tap would be ignored like a repeated one.
    expect(s.state).toMatchObject({ detail: '新写的门牌 8 号', saving: false })
    k.p.http.route('POST', '/address/edit', ok())
    s.submit()
    await vi.advanceTimersByTimeAsync(800)
    // `sent` lists the refused request as well as the accepted one, and both carry the same typed
    // detail.
    expect(k.sent('/address/edit').map((b) => b.detail)).toEqual(['新写的门牌 8 号', '新写的门牌 8 号'])
    expect(k.navs()).toEqual(['back'])
    expect(k.p.toastTitles).toEqual(['保存失败', '修改成功'])
  })

  it('deletes behind "删除中..." and goes back on success', async () => {
    const s = await form({ id: '7' })
    const answer = deferred()
    k.p.http.route('POST', '/address/del', answer.handler)
    s.remove()
    // The second tap falls while the first deletion is unanswered and sends nothing more.
    s.remove()
    // The indicator is up as soon as the tap returns, before any time has passed.
    expect(k.p.view.loading).toMatchObject({ title: '删除中...' })
    expect(k.sent('/address/del')).toEqual([{ id: '7' }])
    answer.resolve(ok())
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.view.loading).toBeNull()
    expect(k.navs()).toEqual(['back'])
  })

  it('a refused deletion shows the message and the form stays', async () => {
    const s = await form({ id: '7' })
    k.p.http.route('POST', '/address/del', refused('地址不存在'))
    s.remove()
    await vi.advanceTimersByTimeAsync(0)
    // The indicator must go on a refusal as well, or it would stay over a form that is still in
    // use.
    expect(k.p.view.loading).toBeNull()
    expect(k.p.view.toast).toMatchObject({ title: '地址不存在' })
    expect(k.navs()).toEqual([])
  })
})
