// The promotion assessment: the tasks toward the next collaborator rank with their progress,
// and for a partner (level 5) the seats left and the explanation.
import { computed, reactive } from 'vue'

import { routeTo } from '@/navigation/routes'
import { isRecord, num, text, type Rec } from '@/composables/lenient'
import type { ScreenContext } from '@/navigation/context'

/** This task type shows the first of the two task icons. */
export const DIRECT_TASK = 'ZhiXiaoGongjian'
export const PARTNER_LEVEL = 5
export const COMPLETE = 100

export interface TaskItem {
  name: string
  title: string
  icon: 1 | 2
  /** Percent, read as a whole number. */
  speed: number
  done: boolean
}

/** `speed` as a whole number: "100" and 100 are complete, "99.9" is 99, anything unreadable 0. */
export function readSpeed(raw: unknown): number {
  const n = Number.parseInt(text(raw), 10)
  return Number.isNaN(n) ? 0 : n
}

export function toTask(raw: unknown): TaskItem {
  const r = isRecord(raw) ? raw : {}
  const speed = readSpeed(r.speed)
  return {
    name: text(r.name),
    title: text(r.task_type_title),
    icon: text(r.task_type) === DIRECT_TASK ? 1 : 2,
    speed,
    done: speed === COMPLETE,
  }
}

export function taskScreen(ctx: ScreenContext) {
  const state = reactive({ answer: null as Rec | null })

  ctx.onOpen(() => {
    // the partner explanation is rich text, so the answer is shown once the sanitiser is in
    const sanitiser = ctx.platform.richText.ready().catch(() => undefined)
    ctx.api.getCollaborator.register().then(
      async (a) => {
        await sanitiser
        if (isRecord(a?.data)) state.answer = a.data
      },
      () => undefined,
    )
  })

  const view = computed(() => {
    const d = state.answer ?? {}
    const assessments = Array.isArray(d.task) ? d.task.map((list: unknown) => (Array.isArray(list) ? list.map(toTask) : [])) : []
    const partner = num(d.level, NaN) === PARTNER_LEVEL
    return {
      name: text(d.tash_name),
      title: text(d.title),
      assessments: assessments as TaskItem[][],
      partner,
      seats: text(d.partner_count),
      explain: partner ? ctx.platform.richText.sanitize(text(d.tash_explain)) : '',
    }
  })

  return {
    state,
    view,
    openRules: () => ctx.nav.push(routeTo('pages/Community/task/tasktile')),
  }
}

export type TaskScreen = ReturnType<typeof taskScreen>
