/*
 * Checks the login gate and the opening of links sent by the server against a real `Navigator` on
 * a fake platform. Each test starts with the home screen alone on the stack, and the outcome is
 * read from the routes on it and the toasts shown. The platform and navigator are set as the run's
 * shared ones, because the gate functions receive neither as an argument.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { setPlatform } from '@/services'
import { KEYS } from '@/store/keys'
import { setNavigator } from './current'
import { BAD_LINK_TOAST, LOGIN_ROUTE, openServerRoute, requireLogin } from './gate'
import { Navigator, UNKNOWN_ROUTE_TOAST } from './stack'
import { fakePlatform, type FakePlatform } from './testing/fakePlatform'

let platform: FakePlatform
let nav: Navigator
const routes = () => nav.screens().map((r) => r.route)

beforeEach(() => {
  platform = fakePlatform()
  setPlatform(platform)
  nav = new Navigator({ platform })
  setNavigator(nav)
  nav.start()
})

describe('requireLogin', () => {
  // The two kinds don't mix: `token` looks only at storage, `hasLogin` only at the flag passed in.
  // A missing flag counts as logged out, even with a token stored.
  it.each([
    ['a stored token', 'token' as const, undefined, 'abc', true],
    ['no stored token', 'token' as const, undefined, '', false],
    ['the store flag set', 'hasLogin' as const, true, '', true],
    ['the store flag unset, even with a token stored', 'hasLogin' as const, false, 'abc', false],
    ['no flag given', 'hasLogin' as const, undefined, 'abc', false],
  ])('with %s', (_label, kind, hasLogin, token, ok) => {
    if (token) platform.storage.set(KEYS.token, token)
    expect(requireLogin(kind, hasLogin)).toBe(ok)
    // A refusal puts the login screen on top and keeps the screen below.
    expect(routes()).toEqual(ok ? ['pages/index/index'] : ['pages/index/index', LOGIN_ROUTE])
  })

  it('looks at the token by default', () => {
    expect(requireLogin()).toBe(false)
    expect(nav.top()!.route).toBe(LOGIN_ROUTE)
  })

  it('does not stack a second login screen', () => {
    requireLogin()
    requireLogin()
    expect(routes()).toEqual(['pages/index/index', LOGIN_ROUTE])
  })
})

describe('openServerRoute', () => {
  it('pushes a known route with its query', () => {
    expect(openServerRoute('/pages/index/tabs/tabs?id=3&title=%E5%BF%85%E7%9C%8B')).toBe(true)
    expect(nav.top()!.route).toBe('pages/index/tabs/tabs')
    // Query values arrive decoded, so the escaped title reads as plain text.
    expect(nav.top()!.query).toEqual({ id: '3', title: '必看' })
    expect(routes()).toHaveLength(2)
  })

  it('switches to a tab a link names', () => {
    nav.push('/pages/set/set')
    expect(openServerRoute('/pages/cart/cart')).toBe(true)
    // Switching to a tab clears what was stacked: home and the pushed settings screen are both
    // gone.
    expect(routes()).toEqual(['pages/cart/cart'])
  })

  // Two toasts tell the refusals apart. Text that isn't shaped like a `/pages/` path is a bad
  // link; a path of that shape that names no known screen is an unknown route.
  it.each([
    ['an unknown screen', '/pages/nope/nope', UNKNOWN_ROUTE_TOAST],
    ['a known group with an unknown screen', '/pages/index/nope?id=1', UNKNOWN_ROUTE_TOAST],
    ['a script address', 'javascript:alert(1)', BAD_LINK_TOAST],
    ['a script address made to look like a route', 'javascript:/pages/index/index', BAD_LINK_TOAST],
    ['an outside address', 'https://example.com/pages/index/tabs/tabs', BAD_LINK_TOAST],
    ['a protocol-relative address', '//example.com/pages/index/tabs/tabs', BAD_LINK_TOAST],
    ['a route without its leading slash', 'pages/index/tabs/tabs', BAD_LINK_TOAST],
    ['a path climbing out of pages', '/pages/../index.html', UNKNOWN_ROUTE_TOAST],
    ['an empty text', '', BAD_LINK_TOAST],
    ['no text at all', null, BAD_LINK_TOAST],
    ['a number', 42, BAD_LINK_TOAST],
  ])('refuses %s with a toast and changes nothing', (_label, address, toast) => {
    expect(openServerRoute(address)).toBe(false)
    // Exactly one toast per refusal, so the link check and the navigator must not both report it.
    expect(platform.toasts).toEqual([toast])
    expect(routes()).toEqual(['pages/index/index'])
  })
})
