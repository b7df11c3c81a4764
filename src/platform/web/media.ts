// Picking, previewing, downloading and saving pictures in a browser.
import { TransportError } from '@/platform/types'
import type { DownloadTask, MediaService, PickedImage } from '@/platform/types'
import { compressImage, shouldCompress } from './image'
import { pickFiles } from './picker'
import { DEFAULT_TIMEOUT_MS } from './http'

type Progress = { progress: number; written: number; total: number }

/**
 * A download by fetch with progress from the streamed body. The time-out counts from the last
 * bytes received, not from the start, so a large package on a slow line is not cut off while
 * it is still arriving.
 */
export function startDownload(url: string, timeoutMs = DEFAULT_TIMEOUT_MS, doFetch: typeof fetch = fetch): DownloadTask {
  const ctl = new AbortController()
  const listeners = new Set<(p: Progress) => void>()
  // A fetch fails in the same way for both kinds of abort, so the cause is noted here before the
  // controller is triggered and read back in the catch below.
  let reason: 'timeout' | 'aborted' | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  const arm = () => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      reason = 'timeout'
      ctl.abort()
    }, timeoutMs)
  }
  const emit = (p: Progress) => listeners.forEach((cb) => cb(p))

  const done = (async () => {
    // Armed before the fetch so that waiting for the headers is covered too. Without a readable
    // stream it is not armed again, and this one period spans the whole download.
    arm()
    try {
      const res = await doFetch(url, { signal: ctl.signal })
      // A missing or unreadable length becomes 0, which stands for unknown.
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: BlobPart[] = []
      let written = 0
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          const { done: end, value } = await reader.read()
          if (end) break
          arm()
          chunks.push(value)
          written += value.byteLength
          // 300 of 1200 bytes gives 25. The cap matters for compressed answers, where
          // content-length counts the packed bytes but the stream delivers unpacked ones. With an
          // unknown total the progress stays 0 until the final event.
          const progress = total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0
          emit({ progress, written, total })
        }
      } else {
        const buf = await res.arrayBuffer()
        chunks.push(buf)
        written = buf.byteLength
      }
      emit({ progress: 100, written, total: total || written })
      const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? '' })
      // An HTTP error such as 404 resolves as well, with its body as the file, so callers have to
      // look at statusCode. The object URL keeps the blob in memory until it is revoked, which is
      // not done here.
      return { path: URL.createObjectURL(blob), statusCode: res.status }
    } catch (err) {
      if (reason === 'timeout') throw new TransportError('download timed out', 'timeout')
      if (reason === 'aborted') throw new TransportError('download aborted', 'aborted')
      throw new TransportError(err instanceof Error ? err.message : 'download failed', 'network')
    } finally {
      if (timer) clearTimeout(timer)
    }
  })()
  // Keeps a failure from being reported as an unhandled rejection when the caller uses only
  // onProgress or abort; whoever awaits `done` still gets the error.
  done.catch(() => undefined)

  return {
    done,
    onProgress(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    abort() {
      // The first cause wins: an abort after the time-out has struck is still reported as a
      // time-out.
      reason = reason ?? 'aborted'
      ctl.abort()
    },
  }
}

function clickDownload(href: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createWebMedia(): MediaService {
  return {
    async pickImage(opts = {}) {
      // No count means 9, and 0 or less is raised to 1.
      const count = Math.max(1, opts.count ?? 9)
      const sources = opts.sourceType ?? ['album', 'camera']
      const files = await pickFiles({
        accept: 'image/*',
        multiple: count > 1,
        camera: sources.length === 1 && sources[0] === 'camera',
      })
      // A file input has no upper limit on the number of files, so the surplus is cut off here.
      // Files with an empty type are kept, because the browser leaves it empty when it cannot
      // tell.
      const chosen = files.filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
      const out: PickedImage[] = []
      for (const f of chosen) {
        const file = shouldCompress(opts.sizeType, f.size) ? await compressImage(f) : f
        // Name and size come from the resulting file, as compression may have changed both, for
        // example from a.png to a.jpg.
        out.push({ path: URL.createObjectURL(file), file, name: file.name, size: file.size })
      }
      return out
    },

    previewImage(opts) {
      if (opts.urls.length === 0) return
      // An address that is not in the list gives -1 and so starts at the first picture; an index
      // past the end is pulled back to the last one below.
      const start =
        typeof opts.current === 'number' ? opts.current : Math.max(0, opts.current ? opts.urls.indexOf(opts.current) : 0)
      void import('./preview').then((m) => m.preview(opts.urls, Math.min(start, opts.urls.length - 1)))
    },

    download(url, opts) {
      return startDownload(url, opts?.timeoutMs)
    },

    async saveImage(path, fileName) {
      // '/a/b.png?w=2' gives b.png; a path ending in a slash leaves an empty name and falls back
      // to image.jpg.
      const name = fileName || path.split(/[?#]/)[0].split('/').pop() || 'image.jpg'
      if (path.startsWith('blob:') || path.startsWith('data:')) {
        clickDownload(path, name)
        return
      }
      // A cross-origin address ignores `download` and would just open; fetch it first.
      let res: Response
      try {
        res = await fetch(path)
      } catch {
        throw new Error('保存失败')
      }
      if (!res.ok) throw new Error('保存失败')
      const url = URL.createObjectURL(await res.blob())
      clickDownload(url, name)
      // The browser may still be reading the blob after the click returns, so revoking the address
      // at once could spoil the save.
      setTimeout(() => URL.revokeObjectURL(url), 10000)
    },
  }
}
