// The lucky-draw screen: the wheel from the server's prizes, a draw the server decides and the
// wheel turns to, the 5-NC offer when no draw is left, the rules, the prizes won and the NC
// movements of the draw. Under the wheel it shows the server's own count of today's draws
// (from `lotterynumdetail`, read again after each draw) rather than fixed texts.
import { reactive } from 'vue'

import { isRecord, num, text } from '@/composables/lenient'
import type { ScreenContext } from '@/navigation/context'
import type { Wheel } from './wheel'
import { minuteText, ncMovementText, prizeListOf, prizePosition, sectorAngle, type Prize } from './wheelMath'

export const OPEN_DELAY_MS = 200
export const TEXT_OFFER = '当前抽奖次数为0，是否使用5NC兑换一次抽奖机会？'
export const TEXT_FAILED = '出现异常，请检测网络'

export interface WonPrize {
  remark: string
  add_time: string
  lottery_img: string
  isget: number
}

export interface NcMovement {
  mark: string
  time: string
  amount: string
}

export interface DrawCount {
  total: number
  remaining: number
}

/** What the layout lends the logic: building the wheel on its canvas. */
export interface LuckView {
  buildWheel(prizes: readonly Prize[], size: number): Wheel | null
}

function wonPrizes(data: unknown): WonPrize[] {
  const list = isRecord(data) ? data.data : null
  return Array.isArray(list)
    ? list.filter(isRecord).map((w) => ({ remark: text(w.remark), add_time: text(w.add_time), lottery_img: text(w.lottery_img), isget: num(w.isget) }))
    : []
}

function ncMovements(data: unknown): NcMovement[] {
  return Array.isArray(data)
    ? data.filter(isRecord).map((m) => ({ mark: text(m.mark), time: minuteText(m.add_time), amount: ncMovementText(m.pm, m.number) }))
    : []
}

function drawCount(data: unknown): DrawCount | null {
  if (!isRecord(data) || !Number.isFinite(Number(data.total)) || !Number.isFinite(Number(data.remaining))) return null
  return { total: num(data.total), remaining: num(data.remaining) }
}

/** The failure's own message (the envelope's `msg`), or the network text. */
function failureText(err: unknown): string {
  const msg = isRecord(err) ? err.msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : TEXT_FAILED
}

export function luckScreen(ctx: ScreenContext, view: LuckView) {
  const { api, platform } = ctx
  const state = reactive({
    prizes: [] as Prize[],
    rules: '',
    won: [] as WonPrize[],
    nc: [] as NcMovement[],
    count: null as DrawCount | null,
    size: 0,
    drawing: false,
    wheelBuilt: false,
    rulesShown: false,
    prizesShown: false,
    ncShown: false,
    maskShown: false,
  })
  let wheel: Wheel | null = null

  async function loadCount(): Promise<void> {
    try {
      state.count = drawCount((await api.lotterynumdetail.register())?.data) ?? state.count
    } catch {
      // the channel said why; the lines keep what they showed
    }
  }

  ctx.onOpen(() => {
    const width = platform.device.metrics().windowWidth
    state.size = width - width / 10
    ctx.timers.setTimeout(() => {
      api.getLotteryMoneyLog.register().catch(() => undefined)
      void loadCount()
      api.getluckhistory
        .register()
        .then((r) => {
          state.won = wonPrizes(r?.data)
        })
        .catch(() => undefined)
      api.getconfig
        .register()
        .then(async (r) => {
          const data = r?.data
          state.prizes = prizeListOf(data) ?? []
          wheel = view.buildWheel(state.prizes, state.size)
          state.wheelBuilt = wheel !== null
          await platform.richText.ready().catch(() => undefined)
          state.rules = platform.richText.sanitize(text(isRecord(data) ? data.content : ''))
        })
        .catch(() => undefined)
    }, OPEN_DELAY_MS)
  })

  ctx.onNavButton(() => {
    state.rulesShown = true
  })

  async function draw(): Promise<void> {
    if (state.drawing) return
    state.drawing = true
    const sector = sectorAngle(state.prizes.length)
    let wonId: unknown
    try {
      const r = await api.getluckprize.register()
      wonId = isRecord(r?.data) ? r.data.id : undefined
    } catch {
      state.drawing = false // the channel showed the server's message
      return
    }
    try {
      const r = await api.getconfig.register()
      if (prizeListOf(r?.data) === null) {
        const again = await platform.ui.confirm({ title: '提示', content: TEXT_OFFER })
        state.drawing = false
        void loadCount()
        if (again) void draw()
        return
      }
      const n = prizePosition(state.prizes, wonId)
      if (n < 0) {
        state.drawing = false
        return
      }
      if (!wheel) throw new Error('the wheel is not built')
      const prize = state.prizes[n]
      wheel.spin(n * sector + sector / 2, () => {
        state.drawing = false
        void loadCount()
        void platform.ui.alert({ title: '提示', content: prize.name })
      })
    } catch (err) {
      platform.ui.toast({ title: failureText(err), icon: 'none' })
      state.drawing = false
    }
  }

  async function openNc(): Promise<void> {
    state.ncShown = true
    state.maskShown = true
    try {
      state.nc = ncMovements((await api.getLotteryNcLog.register())?.data)
    } catch {
      // the channel said why; the box stays as it was
    }
  }

  return {
    state,
    draw,
    openNc,
    openPrizes: () => {
      state.prizesShown = true
      state.maskShown = true
    },
    closeMask: () => {
      state.prizesShown = false
      state.ncShown = false
      state.maskShown = false
    },
    openRules: () => {
      state.rulesShown = true
    },
    closeRules: () => {
      state.rulesShown = false
    },
  }
}

export type LuckScreen = ReturnType<typeof luckScreen>
