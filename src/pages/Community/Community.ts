// The community tab: the member card (avatar, name, NC, invitation code, collaborator badge)
// and the entries to the articles and the team. Every showing reads the token and the user
// record again; without a token it shows the logged-out face.
import { computed, reactive } from 'vue'

import { LOGIN_ROUTE } from '@/navigation/gate'
import { routeTo, type Route } from '@/navigation/routes'
import { KEYS } from '@/store/keys'
import { isRecord, text, type Rec } from '@/composables/lenient'
import { collaboratorBadge } from '@/pages/user/userData'
import type { ScreenContext } from '@/navigation/context'

export const ROUTE = Object.freeze({
  login: LOGIN_ROUTE,
  nc: 'pages/Community/money/moeny',
  articles: 'pages/Community/index/index',
  team: 'pages/Community/index/Myteam',
} as const satisfies Record<string, Route>)

export const TEXT_LOGGED_OUT = '你当前未登录账户,无法进行查看'
export const TEXT_LOGGED_OUT_HINT = '请登录后进行操作'
export const TEXT_COPY_FAILED = '复制失败'

export const ENTRIES = Object.freeze([
  { title: '我的社区', subtitle: '社区名称', route: ROUTE.articles, icon: 'chat-o' },
  { title: '我的团队', subtitle: '团队娱乐等你', route: ROUTE.team, icon: 'friends-o' },
] as const)

export function communityScreen(ctx: ScreenContext) {
  const state = reactive({
    loggedIn: false,
    /** The last user record, kept whole; "" before the first one. */
    card: '' as Rec | '',
  })
  // an answer of an earlier showing must not land after a later showing found no login
  let showing = 0

  ctx.onShow(() => {
    const seq = ++showing
    const token = ctx.platform.storage.get(KEYS.token)
    if (!token) {
      state.loggedIn = false
      return
    }
    ctx.platform.ui.showLoading({ mask: true })
    state.loggedIn = true
    // a refusal is toasted by the channel, and its toast takes the indicator's place
    ctx.api.getUserInfo.register().then(
      (answer) => {
        if (seq !== showing) return
        if (isRecord(answer?.data)) state.card = answer.data
        ctx.platform.ui.hideLoading()
      },
      () => undefined,
    )
  })

  const view = computed(() => {
    const c = state.card
    const field = (key: string) => (c === '' ? '' : text(c[key]))
    return {
      avatar: field('avatar'),
      name: field('real_name'),
      nc: field('nc_number') || '0',
      invCode: field('inv_code'),
      badge: collaboratorBadge(c),
    }
  })

  return {
    state,
    view,
    entries: ENTRIES,
    login: () => ctx.nav.push(routeTo(ROUTE.login)),
    openNc: () => ctx.nav.push(routeTo(ROUTE.nc)),
    open: (route: Route) => ctx.nav.push(routeTo(route)),
    copyCode: () => {
      const code = view.value.invCode
      ctx.platform.clipboard.write(code).catch(() => ctx.platform.ui.toast({ title: TEXT_COPY_FAILED, icon: 'none' }))
    },
  }
}

export type CommunityScreen = ReturnType<typeof communityScreen>
