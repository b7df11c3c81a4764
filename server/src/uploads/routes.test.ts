import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { bearer, login, multipart, tableCounts, testApp, TINY_PNG } from '../testing/helpers.js'

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-upload-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

async function upload(app: Awaited<ReturnType<typeof testApp>>, token: string | undefined, body: ReturnType<typeof multipart>) {
  return app.inject({ method: 'POST', url: '/api/upload/image', headers: { ...bearer(token), ...body.headers, host: 'shop.test:8080' }, payload: body.payload })
}

describe('POST /api/upload/image', () => {
  it('stores a PNG under a random name and serves it', async () => {
    const dataDir = tempDir()
    const app = await testApp({ dataDir })
    const { token } = login(app)
    const r = await upload(app, token, multipart('file', '../../evil name.png', TINY_PNG, 'image/png'))
    const body = r.json()
    expect(body).toMatchObject({ status: 200, data: { url: expect.stringMatching(/^http:\/\/shop\.test:8080\/uploads\/[0-9a-f]{32}\.png$/) } })
    const name = String(body.data.url).split('/').pop()!
    expect(readFileSync(join(dataDir, 'uploads', name))).toEqual(TINY_PNG)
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

  it.each([
    ['a text file renamed .png', 'notes.png', Buffer.from('hello, this is not a picture'), 'image/png'],
    ['an SVG', 'pic.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
  ])('refuses %s and writes nothing', async (_n, filename, bytes, type) => {
    const dataDir = tempDir()
    const app = await testApp({ dataDir })
    const { token } = login(app)
    const before = tableCounts(app.velmora.db)
    const r = await upload(app, token, multipart('file', filename, bytes, type))
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ status: 400, msg: '只能上传 PNG、JPEG、GIF 或 WEBP 格式的图片', data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
  })

  it('refuses a file over the size limit with a clear message', async () => {
    const dataDir = tempDir()
    const app = await testApp({ dataDir, uploadMaxBytes: 1024 })
    const { token } = login(app)
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(2048)])
    const r = await upload(app, token, multipart('file', 'big.png', big, 'image/png'))
    expect(r.statusCode).toBe(413)
    expect(r.json()).toEqual({ status: 413, msg: '图片不能超过 1 KB', data: null })
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
  })

  it('takes a file near the default 5 MB limit', async () => {
    const app = await testApp()
    const { token } = login(app)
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
    const r = await app.inject({ method: 'POST', url: '/api/upload/image', headers: bearer(token), payload: { file: 'x' } })
    expect(r.statusCode).toBe(400)
    expect(r.json().msg).toMatch(/multipart/)
  })

  it('the uploads folder serves nothing but its files', async () => {
    const dataDir = tempDir()
    const app = await testApp({ dataDir })
    for (const url of ['/uploads/', '/uploads/../velmora.db', '/uploads/%2e%2e/velmora.db', '/uploads/nothing.png', '/uploads/.x.png.part']) {
      const r = await app.inject({ method: 'GET', url })
      expect([403, 404], url).toContain(r.statusCode)
      expect(r.json(), url).toMatchObject({ status: r.statusCode, msg: expect.any(String), data: null })
    }
    expect(existsSync(join(dataDir, 'uploads'))).toBe(true)
  })
})
