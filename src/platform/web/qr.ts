// QR decoding of a picture, loaded on first scan (jsqr is not needed before that).
import jsQR from 'jsqr'
import { drawScaled, loadImage } from './image'

/** The text of the first QR code found in the picture, or null. */
export async function decodeQrFromFile(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    // Phone photos are large; a code is still readable at 1024 px and decodes far faster.
    for (const side of [1024, 2048]) {
      const canvas = drawScaled(img, side)
      const ctx = canvas.getContext('2d')
      if (!ctx) return null
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
      const code = jsQR(data, width, height)
      if (code && code.data) return code.data
      if (Math.max(img.naturalWidth, img.naturalHeight) <= side) break
    }
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}
