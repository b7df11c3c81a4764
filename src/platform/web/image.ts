// Picture work on a canvas: loading a picture, scaling it down, JPEG re-encoding.

export const COMPRESS_ABOVE_BYTES = 1.5 * 1024 * 1024
export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.8

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片无法读取'))
    img.src = src
  })
}

/** Draws a picture scaled so that its longer side is at most `maxSide`. */
export function drawScaled(img: HTMLImageElement, maxSide: number): HTMLCanvasElement {
  const w = img.naturalWidth || img.width
  const h = img.naturalHeight || img.height
  const scale = Math.min(1, maxSide / Math.max(w, h, 1))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(w * scale))
  canvas.height = Math.max(1, Math.round(h * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  // JPEG has no transparency: a white ground instead of black for transparent PNGs.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  return canvas
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`
}

/** The picture re-encoded as JPEG, at most 1600 px a side; the original when that is not smaller. */
export async function compressImage(file: File): Promise<File> {
  if (file.type === 'image/gif' || file.type === 'image/svg+xml') return file
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    const canvas = drawScaled(img, MAX_SIDE)
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', JPEG_QUALITY))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } catch {
    return file
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Whether to compress, by the forms the caller allows: only compressed → always; both → when large. */
export function shouldCompress(sizeType: Array<'original' | 'compressed'> | undefined, size: number): boolean {
  const types = sizeType && sizeType.length > 0 ? sizeType : ['original', 'compressed']
  const original = types.includes('original')
  const compressed = types.includes('compressed')
  if (compressed && !original) return true
  if (compressed && original) return size > COMPRESS_ABOVE_BYTES
  return false
}
