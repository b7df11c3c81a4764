// The invitation poster as a PNG: the site's name, the member's head picture and name, the
// invitation code and a QR code of the invitation address that a phone camera reads. Drawn with
// Skia (@napi-rs/canvas, whose prebuilt binary ships inside its npm package); text uses the
// system's fonts, so a machine without a Chinese font shows the Latin parts and the code only.
import { createCanvas, Image, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1180
/** Raise when the drawing changes, so every cached poster is drawn again. */
export const POSTER_DRAWING = 1

const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif'
const RED = '#F43E34'
const QR_BOX = 360
const CARD = { x: 50, y: 300, w: 650, h: 800, r: 28 }
const AVATAR = { cx: POSTER_WIDTH / 2, cy: 300, r: 70 }

export interface PosterContent {
  siteName: string
  nickname: string
  /** The head picture's bytes (PNG, JPEG, WebP, GIF or SVG), or null for the drawn default. */
  avatar: Buffer | null
  invCode: string
  /** What the QR code carries. */
  address: string
}

function font(size: number, weight: 'normal' | 'bold' = 'normal'): string {
  return `${weight} ${size}px ${FONT}`
}

/** The text cut with "…" to fit `max` px in the current font. */
function fit(g: SKRSContext2D, text: string, max: number): string {
  if (g.measureText(text).width <= max) return text
  const chars = [...text]
  while (chars.length > 1 && g.measureText(`${chars.join('')}…`).width > max) chars.pop()
  return `${chars.join('')}…`
}

function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath()
  g.moveTo(x + r, y)
  g.arcTo(x + w, y, x + w, y + h, r)
  g.arcTo(x + w, y + h, x, y + h, r)
  g.arcTo(x, y + h, x, y, r)
  g.arcTo(x, y, x + w, y, r)
  g.closePath()
}

/** The picture when its bytes decode, else null. */
function decoded(bytes: Buffer | null): Image | null {
  if (!bytes || bytes.length === 0) return null
  try {
    const img = new Image()
    img.src = bytes
    return img.width > 0 && img.height > 0 ? img : null
  } catch {
    return null
  }
}

function drawAvatar(g: SKRSContext2D, bytes: Buffer | null, nickname: string): void {
  const { cx, cy, r } = AVATAR
  g.fillStyle = '#fff'
  g.beginPath()
  g.arc(cx, cy, r + 8, 0, Math.PI * 2)
  g.fill()
  g.save()
  g.beginPath()
  g.arc(cx, cy, r, 0, Math.PI * 2)
  g.clip()
  const img = decoded(bytes)
  if (img) {
    // cover the circle, keeping the picture's proportions
    const scale = Math.max((2 * r) / img.width, (2 * r) / img.height)
    const w = img.width * scale
    const h = img.height * scale
    g.drawImage(img, cx - w / 2, cy - h / 2, w, h)
  } else {
    g.fillStyle = '#FFD9D6'
    g.fillRect(cx - r, cy - r, 2 * r, 2 * r)
    g.fillStyle = RED
    g.font = font(64, 'bold')
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.fillText([...nickname][0] ?? '友', cx, cy + 2)
  }
  g.restore()
}

function drawQr(g: SKRSContext2D, address: string, top: number): void {
  const qr = QRCode.create(address, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const cell = Math.floor(QR_BOX / n)
  const size = cell * n
  const left = Math.round((POSTER_WIDTH - size) / 2)
  const y0 = top + Math.round((QR_BOX - size) / 2)
  g.fillStyle = '#000'
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (qr.modules.get(x, y)) g.fillRect(left + x * cell, y0 + y * cell, cell, cell)
    }
  }
}

/** Draws the poster; resolves its PNG bytes. */
export async function drawPoster(c: PosterContent): Promise<Buffer> {
  const canvas = createCanvas(POSTER_WIDTH, POSTER_HEIGHT)
  const g = canvas.getContext('2d')

  const bg = g.createLinearGradient(0, 0, 0, POSTER_HEIGHT)
  bg.addColorStop(0, RED)
  bg.addColorStop(1, '#FF8A3D')
  g.fillStyle = bg
  g.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  g.fillStyle = 'rgba(255, 255, 255, 0.08)'
  for (const [x, y, r] of [[80, 90, 120], [690, 220, 160], [620, 1120, 140]]) {
    g.beginPath()
    g.arc(x, y, r, 0, Math.PI * 2)
    g.fill()
  }

  g.textAlign = 'center'
  g.textBaseline = 'alphabetic'
  g.fillStyle = '#fff'
  g.font = font(60, 'bold')
  g.fillText(fit(g, c.siteName, 620), POSTER_WIDTH / 2, 120)
  g.font = font(30)
  g.fillStyle = 'rgba(255, 255, 255, 0.9)'
  g.fillText('好物低价 邀友同享', POSTER_WIDTH / 2, 178)

  g.fillStyle = '#fff'
  roundRect(g, CARD.x, CARD.y, CARD.w, CARD.h, CARD.r)
  g.fill()
  drawAvatar(g, c.avatar, c.nickname)

  g.textAlign = 'center'
  g.textBaseline = 'alphabetic'
  g.fillStyle = '#333'
  g.font = font(38, 'bold')
  g.fillText(fit(g, c.nickname, 560), POSTER_WIDTH / 2, 430)
  g.fillStyle = '#666'
  g.font = font(28)
  g.fillText(fit(g, `邀请你加入 ${c.siteName}`, 560), POSTER_WIDTH / 2, 478)

  if (c.invCode) {
    g.fillStyle = '#FFF1F0'
    roundRect(g, 175, 510, 400, 76, 38)
    g.fill()
    g.fillStyle = '#999'
    g.font = font(26)
    g.textAlign = 'right'
    g.fillText('邀请码', 300, 558)
    g.fillStyle = RED
    g.font = font(40, 'bold')
    g.textAlign = 'left'
    g.fillText(fit(g, c.invCode, 250), 318, 562)
  }

  drawQr(g, c.address, 620)
  g.textAlign = 'center'
  g.fillStyle = '#999'
  g.font = font(26)
  g.fillText('扫码注册 领取新人好礼', POSTER_WIDTH / 2, 1040)

  return canvas.encode('png')
}
