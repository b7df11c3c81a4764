/*
 * Exercises the picture upload endpoint end to end: what is accepted, refused, stored and served,
 * and how a member's quota runs. The first group sends ready-made multipart bodies through
 * app.inject; the second writes requests by hand on a real socket, so that lengths, chunks and
 * pauses can disagree with the form; the third drives a fake clock. Tests build their own app, and
 * those that look at the disk give it a temporary data folder, then compare the answer with the
 * files in its uploads folder and the rows in the uploads table. A refusal has to leave both as
 * they were.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { bearer, login, multipart, tableCounts, testApp, TINY_PNG } from '../testing/helpers.js'
import { head, listening, rawRequest } from '../testing/http.js'

/**
 * Call it only while a test is running, because onTestFinished ties the removal to the current
 * test.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-upload-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * An undefined token still sends the header, as a bare "Bearer". The body's own headers must go
 * with its payload, since they carry the random boundary, and the host is fixed because the
 * answered picture address is built on it.
 */
async function upload(app: Awaited<ReturnType<typeof testApp>>, token: string | undefined, body: ReturnType<typeof multipart>) {
  return app.inject({ method: 'POST', url: '/api/upload/image', headers: { ...bearer(token), ...body.headers, host: 'shop.test:8080' }, payload: body.payload })
}

describe('POST /api/upload/image', () => {
  it('stores a PNG under a random name and serves it', async () => {
    const dataDir = tempDir()
    const app = await testApp({ dataDir })
    const { token } = login(app)
    // The client's file name tries to climb out of the folder and contains a space; the address
    // must show 32 hex digits instead, with nothing of that name left.
    const r = await upload(app, token, multipart('file', '../../evil name.png', TINY_PNG, 'image/png'))
    const body = r.json()
    expect(body).toMatchObject({ status: 200, data: { url: expect.stringMatching(/^http:\/\/shop\.test:8080\/uploads\/[0-9a-f]{32}\.png$/) } })
    const name = String(body.data.url).split('/').pop()!
    expect(readFileSync(join(dataDir, 'uploads', name))).toEqual(TINY_PNG)
    // Exactly one entry: the finished picture, with no temporary file beside it.
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([name])
    expect(tableCounts(app.velmora.db).uploads).toBe(1)

    const served = await app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(TINY_PNG)
  })

  it('knows JPEG, GIF and WEBP by their first bytes', async () => {
    const app = await testApp()
    const { token } = login(app)
    // These are opening bytes, not whole pictures, so a server that fully decoded uploads would
    // fail here. The name x.bin and the default octet-stream type give no hint, which leaves the
    // content as the source of the extension.
    const samples: [string, Buffer][] = [
      ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])],
      ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
      ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])],
    ]
    for (const [ext, bytes] of samples) {
      const r = await upload(app, token, multipart('file', 'x.bin', bytes))
      expect(r.json().data.url).toMatch(new RegExp(`\\.${ext}$`))
    }
  })

  // The first case lies in both name and declared type, the second is honest about a format that
  // can carry script. Both must get the same answer.
  it.each([
    ['a text file renamed .png', 'notes.png', Buffer.from('hello, this is not a picture'), 'image/png'],
    ['an SVG', 'pic.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
  ])('refuses %s and writes nothing', async (_n, filename, bytes, type) => {
    const dataDir = tempDir()
    const app = await testApp({ dataDir })
    const { token } = login(app)
    // Counted after the login, so anything the login itself stores is not mistaken for a trace of
    // the upload.
    const before = tableCounts(app.velmora.db)
    const r = await upload(app, token, multipart('file', filename, bytes, type))
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ status: 400, msg: '只能上传 PNG、JPEG、GIF 或 WEBP 格式的图片', data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
    // readdirSync throws on a missing folder, so this also requires the uploads folder to exist
    // before any picture has been accepted.
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
  })

  it('refuses a file over the size limit with a clear message', async () => {
    const dataDir = tempDir()
    const app = await testApp({ dataDir, uploadMaxBytes: 1024 })
    const { token } = login(app)
    // Starts as a real PNG, so the type check has nothing to object to and size is the reason
    // left: 2048 bytes of padding alone pass the 1024 limit, which the message gives as 1 KB.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(2048)])
    const r = await upload(app, token, multipart('file', 'big.png', big, 'image/png'))
    expect(r.statusCode).toBe(413)
    expect(r.json()).toEqual({ status: 413, msg: '图片不能超过 1 KB', data: null })
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
  })

  it('takes a file near the default 5 MB limit', async () => {
    const app = await testApp()
    const { token } = login(app)
    // 4 MB of padding plus the tiny picture stays below 5 MB, and no upload limit is passed, so
    // this holds the default in place.
    const r = await upload(app, token, multipart('file', 'big.png', Buffer.concat([TINY_PNG, Buffer.alloc(4 * 1024 * 1024)])))
    expect(r.json().status).toBe(200)
  })

  it('needs a login', async () => {
    const app = await testApp()
    const r = await upload(app, undefined, multipart('file', 'a.png', TINY_PNG))
    expect(r.json()).toMatchObject({ status: 410000 })
    expect(tableCounts(app.velmora.db).uploads).toBe(0)
  })

  it('wants the picture in the field "file"', async () => {
    const app = await testApp()
    const { token } = login(app)
    const r = await upload(app, token, multipart('image', 'a.png', TINY_PNG))
    expect(r.json()).toMatchObject({ status: 400, msg: '图片应放在表单字段 file 中' })
  })

  it('refuses a request that is not multipart', async () => {
    const app = await testApp()
    const { token } = login(app)
    // inject serialises an object payload as JSON, so the request arrives with a JSON content
    // type.
    const r = await app.inject({ method: 'POST', url: '/api/upload/image', headers: bearer(token), payload: { file: 'x' } })
    expect(r.statusCode).toBe(400)
    expect(r.json().msg).toMatch(/multipart/)
  })

  it('the uploads folder serves nothing but its files', async () => {
    const dataDir = tempDir()
    const app = await testApp({ dataDir })
    // The bare folder, a climb out of it in plain and percent-encoded form, a missing picture, and
    // a name shaped like an unfinished upload. Either 403 or 404 will do, but the body must repeat
    // the same code.
    for (const url of ['/uploads/', '/uploads/../velmora.db', '/uploads/%2e%2e/velmora.db', '/uploads/nothing.png', '/uploads/.x.png.part']) {
      const r = await app.inject({ method: 'GET', url })
      expect([403, 404], url).toContain(r.statusCode)
      expect(r.json(), url).toMatchObject({ status: r.statusCode, msg: expect.any(String), data: null })
    }
    expect(existsSync(join(dataDir, 'uploads'))).toBe(true)
  })
})

describe('an upload over a real connection', () => {
  const LIMIT = 1024
  const boundary = 'velmora-boundary'
  const partHead = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const closing = Buffer.from(`\r\n--${boundary}--\r\n`)
  const form = (picture: Buffer) => Buffer.concat([partHead, picture, closing])
  const big = Buffer.concat([TINY_PNG, Buffer.alloc(4 * LIMIT, 7)])
  const small = Buffer.concat([TINY_PNG, Buffer.alloc(300, 7)])
  // One HTTP chunk: the size in hex, the bytes, a line break. 2000 bytes are announced as "7d0".
  const chunk = (bytes: Buffer) => Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')])
  const lastChunk = '0\r\n\r\n'

  // Call it once per test: the app is closed when that test ends. `headers` leaves the body
  // framing to the caller, who adds either a content-length or a transfer-encoding, and `stored`
  // reads disk and table afresh at each call so it can be polled.
  async function server() {
    const dataDir = tempDir()
    const app = await testApp({ dataDir, uploadMaxBytes: LIMIT })
    const { token } = login(app)
    const port = await listening(app)
    const headers = (extra: Record<string, string | number>) =>
      head('POST', '/api/upload/image', { 'authori-zation': `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, ...extra })
    const stored = () => ({ files: readdirSync(join(dataDir, 'uploads')), rows: tableCounts(app.velmora.db).uploads })
    return { dataDir, port, headers, stored }
  }

  // [case, the bytes sent (given the request head maker), how the sender ends, the answer: status and msg]
  type Send = (headers: (extra: Record<string, string | number>) => string) => (string | Buffer)[]
  // Status 0 is rawRequest's mark for a connection closed without an answer, accepted just in the
  // last case; a null msg leaves the wording open. In the 50,000,000 case the sender keeps the
  // connection open after a small form, so a server waiting for the rest would run into the
  // timeout and fail. A length of partHead plus 200 cuts the picture at its 200th byte, while the
  // two unclosed forms are complete as HTTP and broken only as multipart.
  const cases: [string, Send, { halfClose?: boolean }, number[], string | null][] = [
    ['over the limit, its length given', (h) => [h({ 'content-length': form(big).length }), form(big)], {}, [413], '图片不能超过 1 KB'],
    ['over the limit in chunks, no length given', (h) => [h({ 'transfer-encoding': 'chunked' }), chunk(form(big).subarray(0, 2000)), chunk(form(big).subarray(2000)), lastChunk], {}, [413], '图片不能超过 1 KB'],
    ['said to be far over the limit, refused before it is read', (h) => [h({ 'content-length': 50_000_000 }), form(small)], {}, [413], '图片不能超过 1 KB'],
    ['a length that stops inside the picture', (h) => [h({ 'content-length': partHead.length + 200 }), form(small)], {}, [400], null],
    ['a form without its closing boundary', (h) => [h({ 'content-length': partHead.length + small.length }), partHead, small], {}, [400], '上传的内容不完整，请重新上传'],
    ['chunks that end before the closing boundary', (h) => [h({ 'transfer-encoding': 'chunked' }), chunk(Buffer.concat([partHead, small])), lastChunk], {}, [400], '上传的内容不完整，请重新上传'],
    ['a length that promises more than the sender sends', (h) => [h({ 'content-length': form(small).length + 500 }), form(small)], { halfClose: true }, [0, 400], null],
  ]

  it.each(cases)('%s: refused, nothing stored', async (_name, send, how, statuses, msg) => {
    const { port, headers, stored } = await server()
    const r = await rawRequest(port, send(headers), how)
    expect(statuses).toContain(r.status)
    if (r.status !== 0) expect(JSON.parse(r.body)).toMatchObject({ status: r.status, data: null })
    if (msg !== null) expect(JSON.parse(r.body).msg).toBe(msg)
    // the server finishes its side after answering; give a removal in flight its moment
    await expect.poll(stored).toEqual({ files: [], rows: 0 })
  })

  it('writes the picture to disk as it arrives, and keeps it only once the form is whole', async () => {
    const { dataDir, port, headers, stored } = await server()
    const picture = Buffer.concat([TINY_PNG, Buffer.alloc(900, 7)])
    // The promise's executor runs at once, so `release` is set before anyone can call it.
    let release!: () => void
    const paused = new Promise<void>((r) => (release = r))
    // Not awaited here: the sender stops at `paused` with the request open. rawRequest's 5 second
    // timeout is already running, so the checks before release() must finish within it.
    const sending = rawRequest(port, [headers({ 'content-length': form(picture).length }), partHead, picture.subarray(0, 600), paused, picture.subarray(600), closing])
    const folder = () => readdirSync(join(dataDir, 'uploads')).map((f) => ({ hidden: /^\..*\.part$/.test(f), size: statSync(join(dataDir, 'uploads', f)).size }))
    // the first 600 bytes are on disk, under a name that is never served, while the request is open
    await expect.poll(folder).toEqual([{ hidden: true, size: 600 }])
    expect(stored().rows).toBe(0)
    release()
    const r = await sending
    expect(JSON.parse(r.body)).toMatchObject({ status: 200, data: { url: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/) } })
    const name = String(JSON.parse(r.body).data.url).split('/').pop()!
    // The one file left has the served name, so the hidden one is gone, and the row appears only
    // now.
    expect(stored()).toEqual({ files: [name], rows: 1 })
    expect(readFileSync(join(dataDir, 'uploads', name))).toEqual(picture)
  })
})

describe('the upload quota of a member', () => {
  // The app reads `now` through a closure, so wait() moves its time without real delay. Tokens
  // last seven days, long enough that a jump of about a day is not refused as an expired login.
  async function quotaApp(quota: { perDay?: number; bytesPerDay?: number; perMinute?: number }) {
    let now = Date.UTC(2025, 5, 1, 2, 0, 0)
    const dataDir = tempDir()
    const app = await testApp({ dataDir, now: () => now, uploadQuota: quota, accessTtlSec: 7 * 24 * 3600 })
    const member = login(app).token
    const other = login(app, '13800000002').token
    const send = async (token: string) => {
      const r = await upload(app, token, multipart('file', 'a.png', TINY_PNG, 'image/png'))
      return { http: r.statusCode, ...(r.json() as { status: number; msg: string }) }
    }
    return { app, dataDir, member, other, send, wait: (ms: number) => void (now += ms) }
  }
  // Matched with toMatchObject, so the picture's address in the real answer is ignored.
  const ok = { http: 200, status: 200, msg: '上传成功' }
  const refused = (msg: string) => ({ http: 429, status: 429, msg })

  it('allows so many a minute, and more once the minute has passed', async () => {
    const { member, other, send, wait } = await quotaApp({ perMinute: 2 })
    expect(await send(member)).toMatchObject(ok)
    expect(await send(member)).toMatchObject(ok)
    expect(await send(member)).toMatchObject(refused('上传太频繁，请稍后再试'))
    expect(await send(other)).toMatchObject(ok) // each member has a quota of their own
    wait(61_000)
    expect(await send(member)).toMatchObject(ok)
  })

  // The per-minute allowance of 100 keeps that limit out of the way. The byte quota equals exactly
  // two pictures, so reaching it is allowed and the third upload exceeds it.
  it.each([
    ['pictures a day', { perDay: 3, perMinute: 100 }, 3, '今天上传的图片数量已达上限，请明天再试'],
    ['bytes a day', { bytesPerDay: TINY_PNG.length * 2, perMinute: 100 }, 2, '今天上传的图片总大小已达上限，请明天再试'],
  ])('allows so many %s over the last 24 hours, then refuses without storing', async (_name, quota, allowed, msg) => {
    const { app, dataDir, member, send, wait } = await quotaApp(quota)
    for (let i = 0; i < allowed; i++) {
      expect(await send(member)).toMatchObject(ok)
      wait(3600_000)
    }
    const before = { rows: tableCounts(app.velmora.db).uploads, files: readdirSync(join(dataDir, 'uploads')).length }
    expect(await send(member)).toMatchObject(refused(msg))
    expect({ rows: tableCounts(app.velmora.db).uploads, files: readdirSync(join(dataDir, 'uploads')).length }).toEqual(before)
    // With three allowed, uploads fall at hours 0, 1 and 2 and the refusal at hour 3; waiting 24 -
    // 2 = 22 hours leads to hour 25. With two allowed it is hour 2 plus 23, again 25. The first
    // upload has then left the 24 hour window, though no calendar rule is involved.
    wait(24 * 3600_000 - (allowed - 1) * 3600_000) // the first one is now a day old
    expect(await send(member)).toMatchObject(ok)
  })
})
