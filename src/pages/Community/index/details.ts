// The article detail: a second after opening it asks for the article, then shows its title,
// author, reads and time over the article's HTML, sanitised, its pictures no wider than the view.
import { reactive } from 'vue'

import { isRecord, text } from '@/composables/lenient'
import { lazyPictures, limitWidth } from '@/composables/richText'
import type { LoadStatus } from '@/composables/usePagedList'
import type { ScreenContext } from '@/navigation/context'

/** Toast for an answer that holds no readable article. */
export const TEXT_BAD_ARTICLE = '文章数据格式有误'

/** The request waits this long after the screen opens. */
export const DETAIL_DELAY_MS = 1000

export interface ArticleDetail {
  title: string
  author: string
  visit: string
  addTime: string
  /** Sanitised, ready to show. */
  html: string
}

export function detailScreen(ctx: ScreenContext) {
  const state = reactive({
    status: 'more' as LoadStatus,
    detail: null as ArticleDetail | null,
  })

  function load(id: string): void {
    ctx.api.getArticleDetails.register({ id }).then(
      async (answer) => {
        const d = isRecord(answer?.data) ? answer.data : null
        // an answer without an article is a failed load, not an empty one
        state.status = d ? 'more' : 'error'
        if (!d) {
          ctx.platform.ui.toast({ title: TEXT_BAD_ARTICLE, icon: 'none' })
          return
        }
        // the sanitiser comes with the first rich text; until it is in, markup would show as text
        await ctx.platform.richText.ready().catch(() => undefined)
        state.detail = {
          title: text(d.title),
          author: text(d.author),
          visit: text(d.visit),
          addTime: text(d.add_time),
          html: ctx.platform.richText.sanitize(lazyPictures(limitWidth(text(d.content), ['img']))),
        }
      },
      // the request channel has shown the server's message; "重试" stands under it
      () => {
        if (!state.detail) state.status = 'error'
      },
    )
  }

  ctx.onOpen((query) => {
    state.status = 'loading'
    // fetched during the wait, so the article shows as soon as it arrives
    void ctx.platform.richText.ready().catch(() => undefined)
    const id = text(query.id)
    ctx.timers.setTimeout(() => load(id), DETAIL_DELAY_MS)
  })

  /** "重试" after a failed load: asked again at once. */
  function retry(): void {
    state.status = 'loading'
    load(text(ctx.query.id))
  }

  return { state, retry }
}

export type DetailScreen = ReturnType<typeof detailScreen>
