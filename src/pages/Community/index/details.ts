// The article detail: a second after opening it asks for the article, then shows its title,
// author, reads and time over the article's HTML, sanitised, its pictures no wider than the view.
import { reactive } from 'vue'

import { isRecord, text } from '@/composables/lenient'
import { lazyPictures, limitWidth } from '@/composables/richText'
import type { LoadStatus } from '@/composables/usePagedList'
import type { ScreenContext } from '@/navigation/context'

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

  ctx.onOpen((query) => {
    state.status = 'loading'
    // fetched during the wait, so the article shows as soon as it arrives
    void ctx.platform.richText.ready().catch(() => undefined)
    const id = text(query.id)
    ctx.timers.setTimeout(() => {
      ctx.api.getArticleDetails.register({ id }).then(
        async (answer) => {
          const d = isRecord(answer?.data) ? answer.data : null
          state.status = 'more'
          if (!d) return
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
        () => undefined,
      )
    }, DETAIL_DELAY_MS)
  })

  return { state }
}

export type DetailScreen = ReturnType<typeof detailScreen>
