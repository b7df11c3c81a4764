/*
 * Taps the promotion picture with different stored tokens: an empty token counts as none and leads
 * to login, and only a non-empty one reaches the team list.
 */
import { describe, expect, it } from 'vitest'

import { extensionScreen } from './Extension'
import { screenKit } from '@/composables/testing/screenKit'

describe('the promotion picture', () => {
  it.each([
    ['no token', {}, 'push /pages/public/login/login'],
    ['an empty token', { token: '' }, 'push /pages/public/login/login'],
    ['a token', { token: 't' }, 'push /pages/Community/index/Myteam'],
  ])('with %s opens %s', (_n, storage, nav) => {
    const k = screenKit({ storage })
    extensionScreen(k.screen.ctx).open()
    expect(k.navs()).toEqual([nav])
  })
})
