// The wheel drawing object: drawn once on a canvas from the prize list, then turned by a CSS
// rotation of the canvas so that the asked angle ends under the fixed pointer at the top.
import type { TimerService } from '@/platform/types'
import { nextRotation, sectorAngle, type Prize } from './wheelMath'

export interface Wheel {
  /** Turns so that `angle` (degrees) of the wheel ends under the pointer, then calls `done` once. */
  spin(angle: number, done: () => void): void
}

export const WHEEL_COLOURS = {
  ring: '#FFA303',
  circle: '#FF9C11',
  dots: ['#FE2219', '#FFFFFF'],
  title: '#B14A29',
  font: '13px sans-serif',
  lineHeight: 13,
} as const

const SPIN_MS = 4000
const TURNS = 6
const DOTS = 16

/** The name on a sector in lines of at most four characters, two lines at most. */
function titleLines(name: string): string[] {
  const chars = [...name]
  const lines = [chars.slice(0, 4).join(''), chars.slice(4, 8).join('')].filter((l) => l !== '')
  if (chars.length > 8) lines[1] = `${[...lines[1]].slice(0, 3).join('')}…`
  return lines
}

function paint(canvas: HTMLCanvasElement, prizes: readonly Prize[], size: number): void {
  const ratio = window.devicePixelRatio || 1
  canvas.width = Math.round(size * ratio)
  canvas.height = Math.round(size * ratio)
  const g = canvas.getContext('2d')
  if (!g) return
  g.scale(ratio, ratio)
  const c = size / 2
  const outer = c
  const inner = c * 0.9
  const disk = c * 0.84
  g.fillStyle = WHEEL_COLOURS.ring
  g.beginPath()
  g.arc(c, c, outer, 0, Math.PI * 2)
  g.fill()
  for (let i = 0; i < DOTS; i++) {
    const a = (i / DOTS) * Math.PI * 2
    g.fillStyle = WHEEL_COLOURS.dots[i % 2]
    g.beginPath()
    g.arc(c + Math.cos(a) * (outer + inner) / 2, c + Math.sin(a) * (outer + inner) / 2, c * 0.025, 0, Math.PI * 2)
    g.fill()
  }
  g.fillStyle = WHEEL_COLOURS.circle
  g.beginPath()
  g.arc(c, c, inner, 0, Math.PI * 2)
  g.fill()
  if (prizes.length === 0) return
  const step = (sectorAngle(prizes.length) * Math.PI) / 180
  // sector 0 starts at the top and the sectors follow clockwise
  const top = -Math.PI / 2
  prizes.forEach((p, i) => {
    g.fillStyle = p.diskColor
    g.beginPath()
    g.moveTo(c, c)
    g.arc(c, c, disk, top + i * step, top + (i + 1) * step)
    g.closePath()
    g.fill()
    g.save()
    g.translate(c, c)
    g.rotate(i * step + step / 2)
    g.fillStyle = WHEEL_COLOURS.title
    g.font = WHEEL_COLOURS.font
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    titleLines(p.name).forEach((line, n) => g.fillText(line, 0, -disk * 0.72 + n * (WHEEL_COLOURS.lineHeight + 3)))
    g.restore()
  })
}

/** Draws the wheel on the canvas and answers its spin; the timers end with the screen. */
export function canvasWheel(canvas: HTMLCanvasElement, prizes: readonly Prize[], size: number, timers: Pick<TimerService, 'setTimeout'>): Wheel {
  paint(canvas, prizes, size)
  let rotation = Number(canvas.dataset.rotation) || 0
  return {
    spin(angle, done) {
      rotation = nextRotation(rotation, angle, TURNS)
      canvas.style.transition = `transform ${SPIN_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)`
      canvas.style.transform = `rotate(${rotation}deg)`
      canvas.dataset.rotation = String(rotation)
      let called = false
      const finish = () => {
        if (called) return
        called = true
        canvas.dataset.spinning = 'false'
        done()
      }
      canvas.dataset.spinning = 'true'
      canvas.addEventListener('transitionend', finish, { once: true })
      // a hidden page may never end its transition: the draw still ends
      timers.setTimeout(finish, SPIN_MS + 300)
    },
  }
}
