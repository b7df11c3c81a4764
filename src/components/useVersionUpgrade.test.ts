/*
 * Drives the update prompt against the in-memory platform, which records calls and lets a test
 * finish or fail downloads and installs by hand. Most cases build a prompt with `setup`, call
 * `begin`, then push the download or install along and compare the state with what the platform
 * recorded. The stored `update_path` links the stages: it is written after a good download, read
 * by a later install and removed once an install succeeds. Tab bar visibility is module state
 * shared by all prompts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createMemoryPlatform } from '@/platform/memory'
import { tabBarHidden } from '@/composables/tabBarVisibility'
import { TEXT_INSTALL_FAILED, TEXT_INSTALLING, createVersionUpgrade } from './useVersionUpgrade'
import type { MemoryPlatform } from '@/platform/memory'
import type { UpgradeInputs } from './useVersionUpgrade'

const APK = 'https://cdn.test/velmora.apk'
const STORE = 'itms-apps://store/velmora'

/**
 * The defaults describe an Android device offered a newer package, so each test names only what
 * differs. `inputs` returns the same `current` object on every call.
 */
function setup(inputs: Partial<UpgradeInputs>, o: { os?: string; storage?: Record<string, string> } = {}) {
  const p: MemoryPlatform = createMemoryPlatform({ osName: o.os ?? 'android', storage: o.storage ?? {} })
  const current: UpgradeInputs = { version: '1.3.19', url: APK, on: false, ...inputs }
  const up = createVersionUpgrade({ platform: p, inputs: () => current })
  return { p, up, s: up.state, current }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('deciding to prompt', () => {
  it.each([
    ['the default version', { version: '1.0.0' }],
    ['an empty address', { url: '' }],
  ])('stays silent for %s', (_name, inputs) => {
    const { p, up, s } = setup(inputs)
    up.begin()
    expect(s.shown).toBe(false)
    // The whole log is empty because `begin` returns before it touches the platform, even to lock
    // the orientation.
    expect(p.log).toEqual([])
    expect(p.downloads).toEqual([])
  })

  it('stays silent when the server version is not newer', () => {
    const { p, up, s } = setup({ version: '1.2.99' })
    up.begin()
    expect(s.shown).toBe(false)
    // The orientation is locked before the versions are compared, so this call happens even when
    // nothing is offered.
    expect(p.calls('lockOrientation')).toEqual([['portrait-primary']])
    expect(p.downloads).toEqual([])
  })

  it('on Android shows the dialog over a hidden tab bar and downloads at once', () => {
    const { p, up, s } = setup({})
    up.begin()
    expect(s).toMatchObject({ shown: true, started: true, downloading: true })
    expect(tabBarHidden.value).toBe(true)
    expect(p.downloads.map((d) => d.url)).toEqual([APK])
    up.close()
    expect(s.shown).toBe(false)
    expect(tabBarHidden.value).toBe(false)
  })

  it('installs a hot-update package silently', async () => {
    // `on` makes `begin` start the update without showing the dialog, and the hot-update address
    // keeps iOS from being sent to the store page.
    const { p, up, s } = setup({ url: 'https://cdn.test/pages.wgt', on: true }, { os: 'ios' })
    up.begin()
    expect(s.shown).toBe(false)
    p.downloads[0].finish('/tmp/pages.wgt')
    // Advancing by 0 ms lets the promise callbacks of the download and the install run while the
    // timers are fake.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.calls('installPackage')).toEqual([['/tmp/pages.wgt', { force: true }]])
    expect(p.storage.get('update_path')).toBe('')
  })
})

describe('iOS store page', () => {
  it('shows the dialog; "立即更新" opens the store page and closes it', () => {
    const { p, up, s } = setup({ url: STORE }, { os: 'ios' })
    up.begin()
    expect(s).toMatchObject({ shown: true, started: false })
    expect(p.downloads).toEqual([])
    up.startUpdate()
    expect(p.calls('openURL')).toEqual([[STORE]])
    // `started` stays false because the store branch returns before it is set.
    expect(s).toMatchObject({ shown: false, started: false })
    expect(tabBarHidden.value).toBe(false)
    expect(p.downloads).toEqual([])
  })
})

describe('downloading and installing', () => {
  it('reports progress, keeps the path, installs with force and forgets the path once installed', async () => {
    const { p, up, s } = setup({})
    up.begin()
    const d = p.downloads[0]
    d.progress(37.4)
    expect(s.progress).toBe(37)
    // Progress is 37, and `installTapped` does nothing below 100.
    up.installTapped() // not complete yet: inactive
    expect(p.calls('installPackage')).toEqual([])
    // Runs while the install is under way, which proves that the path is stored before installing
    // starts and not after it succeeds.
    p.script.installPackage.handle(() => {
      expect(p.storage.get('update_path')).toBe('/dl/velmora.apk')
    })
    d.finish('/dl/velmora.apk')
    await vi.advanceTimersByTimeAsync(0)
    // No progress event said 100; the finished download sets it.
    expect(s.progress).toBe(100)
    expect(p.calls('installPackage')).toEqual([['/dl/velmora.apk', { force: true }]])
    expect(p.storage.get('update_path')).toBe('')
    expect(s.shown).toBe(false)
  })

  it('a failed install after the download toasts and hides the dialog, keeping the package', async () => {
    const { p, up, s } = setup({})
    up.begin()
    p.script.installPackage.fail('当前环境不支持安装应用')
    p.downloads[0].finish('/dl/velmora.apk')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.toasts).toEqual([{ title: TEXT_INSTALL_FAILED, icon: 'none' }])
    expect(s.shown).toBe(false)
    expect(tabBarHidden.value).toBe(false)
    // The path outlives the failed install, so a later attempt can use the package without
    // fetching it again.
    expect(p.storage.get('update_path')).toBe('/dl/velmora.apk')
  })

  it.each([
    ['a status other than 200', (d: MemoryPlatform['downloads'][number]) => d.finish('/dl/x', 404)],
    ['a failed download', (d: MemoryPlatform['downloads'][number]) => d.fail(new Error('network'))],
  ])('after %s nothing is shown and no second download starts', async (_name, end) => {
    const { p, up, s } = setup({})
    up.begin()
    p.downloads[0].progress(60)
    end(p.downloads[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(s).toMatchObject({ shown: true, started: true, downloading: true, progress: 60 })
    expect(p.toasts).toEqual([])
    expect(p.calls('installPackage')).toEqual([])
    expect(p.storage.get('update_path')).toBe('')
    // `downloading` is never cleared, so this second call returns before it reaches the download.
    up.startUpdate()
    expect(p.downloads).toHaveLength(1)
  })
})

describe('a package kept from an earlier start', () => {
  it('is installed instead of downloaded; a failure shows the error code', async () => {
    const { p, up, s } = setup({}, { storage: { update_path: '/dl/old.apk' } })
    // The error carries both a code and a message; the alert below must show the code.
    p.script.installPackage.fail(Object.assign(new Error('bad package'), { code: -1205 }))
    up.begin()
    expect(p.downloads).toEqual([])
    // `begin` shows the dialog and then, on Android, starts the update, which finds the stored
    // path and hides the dialog again in the same call.
    expect(s.shown).toBe(false)
    expect(p.view.loading).toEqual({ title: TEXT_INSTALLING, mask: true })
    await vi.advanceTimersByTimeAsync(0)
    // A stored package is installed without the `force` option that follows a fresh download,
    // hence `undefined`.
    expect(p.calls('installPackage')).toEqual([['/dl/old.apk', undefined]])
    expect(p.view.loading).toBeNull()
    expect(p.calls('alert')).toEqual([[{ title: '提示', content: 'error -1205' }]])
    expect(p.storage.get('update_path')).toBe('/dl/old.apk')
  })

  it('is forgotten once installed', async () => {
    const { p, up } = setup({}, { storage: { update_path: '/dl/old.apk' } })
    up.begin()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.calls('alert')).toEqual([])
    expect(p.storage.get('update_path')).toBe('')
  })

  it('"立即安装" after a complete download uses the stored path; a refusal without a code shows its message', async () => {
    const { p, up } = setup({})
    up.begin()
    // The first install has to fail, because success would remove the stored path that the tap
    // relies on. Progress is 100 by then, so the tap is accepted.
    p.script.installPackage.fail('first')
    p.downloads[0].finish('/dl/velmora.apk')
    await vi.advanceTimersByTimeAsync(0)
    p.script.installPackage.fail('当前环境不支持安装应用')
    up.installTapped()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.calls('installPackage').at(-1)).toEqual(['/dl/velmora.apk', undefined])
    expect(p.calls('alert').at(-1)).toEqual([{ title: '提示', content: 'error 当前环境不支持安装应用' }])
  })
})

describe('a newer build of the web app', () => {
  it('is offered through the same dialog; "立即更新" lets it take over once, with no download', () => {
    const { p, up, s } = setup({ version: '1.0.0', url: '' }, { os: 'web' })
    up.watchWebUpdate()
    // With these inputs `begin` returns at once, so only the web update can open the dialog.
    up.begin()
    expect(s.shown).toBe(false)
    p.fireUpdateReady()
    expect(s).toMatchObject({ shown: true, webUpdate: true, started: false })
    expect(tabBarHidden.value).toBe(true)
    up.startUpdate()
    // The second tap is stopped by `applying`, so the update is applied once.
    up.startUpdate()
    expect(p.calls('applyUpdate')).toEqual([[]])
    expect(p.downloads).toEqual([])
    expect(s.applying).toBe(true)
    // Removes the listener and, as the dialog is still open, shows the tab bar again for the tests
    // that follow.
    up.dispose()
  })

  it('a build already waiting when the home screen opens is offered at once; closing keeps it for next time', () => {
    const { p, up, s } = setup({ version: '1.0.0', url: '' }, { os: 'web' })
    p.fireUpdateReady()
    up.watchWebUpdate()
    expect(s.shown).toBe(true)
    up.close()
    expect(p.calls('applyUpdate')).toEqual([])
    // A second prompt on the same platform stands for the next opening of the home screen. Closing
    // the first only hid it, so the waiting build is offered again.
    const again = createVersionUpgrade({ platform: p, inputs: () => ({ version: '1.0.0', url: '', on: false }) })
    again.watchWebUpdate()
    expect(again.state.shown).toBe(true)
    up.dispose()
    again.dispose()
  })
})
