// The search screen: recent keywords kept on the device, the server's hot keywords, live
// suggestions while typing, and the start of a search.
import { reactive } from 'vue'

import { KEYS } from '@/store/keys'
import { readRecent, saveRecent } from '@/composables/recentList'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

export const DEFAULT_KEYWORD = '请输入关键字'
export const TEXT_CLEAR_HISTORY = '确定清除历史搜索记录？'
export const SUGGEST_LIMIT = 8

export interface Suggestion {
  /** Sanitised markup of the entry's name. */
  html: string
  keyword: string
}

export interface SearchDeps {
  scrollTo: (top: number, ms: number) => void
}

function keywordText(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

const isText = (v: unknown): v is string => typeof v === 'string'

export function searchScreen(ctx: ScreenContext, given: Partial<SearchDeps> = {}) {
  const { api } = ctx
  const scrollTo = given.scrollTo ?? (() => undefined)
  const storage = () => ctx.platform.storage
  const state = reactive({
    keyword: '',
    defaultKeyword: '',
    history: [] as string[],
    hot: [] as string[],
    suggestions: [] as Suggestion[],
    /** The suggestion list is shown instead of history and hot keywords. */
    suggesting: false,
    hotHidden: false,
  })

  function toSuggestions(data: unknown): Suggestion[] | null {
    if (!Array.isArray(data)) return null
    const sanitize = ctx.platform.richText.sanitize
    const out: Suggestion[] = []
    for (const raw of data) {
      if (!raw || typeof raw !== 'object') continue
      const r = raw as Record<string, unknown>
      const keyword = keywordText(r.keyword) ?? ''
      out.push({ html: sanitize(keywordText(r.store_name) ?? ''), keyword })
    }
    return out
  }

  ctx.onOpen(() => {
    state.defaultKeyword = DEFAULT_KEYWORD
    state.history = (readRecent(storage(), KEYS.OldKeys) ?? []).filter(isText)
    api.getSearchKeyword.register().then(
      (res) => {
        const list = Array.isArray(res?.data) ? res.data : []
        state.hot = list.map(keywordText).filter((k): k is string => k !== null && k !== '')
      },
      () => undefined,
    )
  })

  /** Every change of the typed text. */
  function input(text: string): void {
    state.keyword = text
    if (text === '') {
      state.suggestions = []
      state.suggesting = false
      return
    }
    state.suggesting = true
    // the highlights are markup: the sanitiser comes with the first suggestion if not here yet
    const sanitizer = ctx.platform.richText.ready().catch(() => undefined)
    api.getProductsa.register({ page: 1, limit: SUGGEST_LIMIT, keyword: text, highlight: 1 }).then(
      (res) =>
        sanitizer.then(() => {
          // answers replace the list in the order they arrive; once the box is cleared they are late
          if (state.keyword === '') return
          const list = toSuggestions(res?.data)
          if (list) state.suggestions = list
        }),
      () => undefined,
    )
  }

  /** Starts a search with k, else the typed text, else the default keyword. */
  function search(k = ''): void {
    const keyword = k || state.keyword || DEFAULT_KEYWORD
    state.keyword = keyword
    state.history = saveRecent(storage(), KEYS.OldKeys, keyword, (v) => v, isText)
    ctx.nav.push(routeTo('pages/HM-search/list', { q: keyword }))
  }

  async function clearHistory(): Promise<void> {
    let ok = false
    try {
      ok = await ctx.platform.ui.confirm({ content: TEXT_CLEAR_HISTORY })
    } catch {
      ok = false
    }
    if (!ok) return
    state.history = []
    storage().remove(KEYS.OldKeys)
  }

  return {
    state,
    input,
    search,
    clearHistory,
    /** The arrow of a suggestion row: its keyword goes into the box, nothing is searched. */
    fill: (s: Suggestion) => input(s.keyword),
    toggleHot: () => {
      state.hotHidden = !state.hotHidden
    },
    toTop: () => scrollTo(0, 0),
    back: () => ctx.nav.back(),
  }
}
