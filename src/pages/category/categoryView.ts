// The category tab's first view as the server draws it: the layout of categoryPage.vue over a
// still picture of the screen's state once a guest's tree is in (the same for every shopper),
// read by the screen's own reader, the first top category chosen. Nothing in it can be touched,
// so its handlers do nothing.
import { reactive } from 'vue'

import { toCategories } from './categoryData'
import type { CategoryScreen } from './category'
import type { LoadPhase } from '@/composables/usePagedList'

const nothing = (): void => undefined

/** The screen as a guest first sees it, or null when the tree cannot be read or is empty. */
export function categoryView(answer: unknown): CategoryScreen | null {
  const categories = toCategories(answer)
  if (categories.length === 0) return null
  const state = reactive({ categories, current: 0, height: 0, leftScroll: 0, scrollSeq: 0, phase: 'ready' as LoadPhase })
  return { state, select: nothing, openChild: nothing, retry: nothing }
}
