/*
 * Drives the poster endpoint and the invitation page with injected requests, each test calling
 * world() for itself. A poster test first asks the API for the picture's address, then fetches
 * that address and judges the PNG by what can be read off it: the QR text and single pixels. Where
 * a test needs another state, it writes the stored data directly and asks for the address again,
 * since that request yields the poster for the new state. The page tests match status, HTML and
 * security policy.
 */
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { createCanvas, Image } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { call, HOST, ORIGIN, world, type World } from '../testing/orderWorld.js'
import { bearer, login, multipart, tableCounts } from '../testing/helpers.js'
import { INVITE_TEXT, REGISTER_PATH } from './pages.js'
import { POSTER_HEIGHT, POSTER_WIDTH } from './poster.js'

// jsqr is CommonJS with a default export in its types, which NodeNext resolution does not see through
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default

/** The demo member as a member of the world. */
function demo(w: World) {
  // The account has to exist in the world's data: the `!` only quiets the compiler, and a missing
  // row would throw here.
  const id = w.app.velmora.repos.users.byAccount('13800000001')!.id
  return { id, token: login(w.app, '13800000001').token }
}

async function posterOf(w: World, who: { id: number; token: string }, host = HOST): Promise<string> {
  const r = await w.app.inject({ method: 'GET', url: '/api/spread/banner', headers: { host, 'authori-zation': `Bearer ${who.token}` } })
  const body = r.json()
  expect(body.status).toBe(200)
  expect(body.data).toHaveLength(1)
  return body.data[0].wap_poster
}

/**
 * Sends the address's own host along with its path, so a poster asked for under another host is
 * also fetched under it.
 */
async function picture(w: World, address: string) {
  const url = new URL(address)
  return w.app.inject({ method: 'GET', url: url.pathname, headers: { host: url.host } })
}

/**
 * Draws the decoded PNG at its own size, giving four bytes (RGBA) per pixel, row after row.
 */
function pixels(png: Buffer) {
  const img = new Image()
  img.src = png
  const canvas = createCanvas(img.width, img.height)
  const g = canvas.getContext('2d')
  g.drawImage(img, 0, 0)
  return g.getImageData(0, 0, img.width, img.height)
}

/** What a camera would read off the picture. */
function qrText(png: Buffer): string | null {
  const { data, width, height } = pixels(png)
  return jsQR(new Uint8ClampedArray(data), width, height)?.data ?? null
}

/**
 * Drops the alpha byte. For x 330, y 300 in a picture 750 wide, the red byte is at (300 * 750 +
 * 330) * 4 = 901320.
 */
function pixel(png: Buffer, x: number, y: number): number[] {
  const { data, width } = pixels(png)
  const i = (y * width + x) * 4
  return [data[i], data[i + 1], data[i + 2]]
}

/**
 * x is 375 - 45 = 330: within the circle's radius of 70, yet beyond the roughly 32 px that a
 * centred 64 px initial reaches to each side.
 */
const AVATAR_PROBE = { x: POSTER_WIDTH / 2 - 45, y: 300 }

/**
 * `sql` is pasted into the statement, so it must be fixed test text; values for its `?` marks are
 * bound first and the uid last.
 */
const setUser = (w: World, uid: number, sql: string, ...params: unknown[]) =>
  w.app.velmora.db.prepare(`UPDATE users SET ${sql} WHERE id = ?`).run(...params, uid)

describe('the invitation poster', () => {
  it('is a PNG whose QR code reads as the member’s invitation address, the one the client builds', async () => {
    const w = await world()
    const me = demo(w)
    const address = await posterOf(w, me)
    expect(address).toMatch(new RegExp(`^${ORIGIN}/media/poster/${me.id}/[0-9a-f]{24}\\.png$`))
    const r = await picture(w, address)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    const png = r.rawPayload
    // Byte 0 of a PNG is not ASCII; the letters follow it. Width and height stand at 16 and 20,
    // after the 8-byte signature and the first chunk's 4-byte length and 4-byte type.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([POSTER_WIDTH, POSTER_HEIGHT])
    // the client appends "?spread=" and the uid to the invite_page of its config.json
    const config = (await w.app.inject({ method: 'GET', url: '/config.json', headers: { host: HOST } })).json()
    expect(qrText(png)).toBe(`${config.invite_page}?spread=${me.id}`)
  })

  it('is drawn once and kept while nothing it shows changes', async () => {
    const w = await world()
    const me = demo(w)
    const first = await posterOf(w, me)
    const drawn = w.app.velmora.repos.spreadPosters.byUser(me.id)!
    // Without this step an equal drawn_at could also come from a second drawing made at the same
    // instant.
    w.clock.now += 60_000
    expect(await posterOf(w, me)).toBe(first)
    expect(w.app.velmora.repos.spreadPosters.byUser(me.id)!.drawn_at).toBe(drawn.drawn_at)
  })

  it.each([
    ['the nickname', (w: World, uid: number) => setUser(w, uid, "nickname = '新名字'")],
    ['the avatar', (w: World, uid: number) => setUser(w, uid, "avatar = '/media/gen/avatar/other.svg'")],
    ['the invitation code', (w: World, uid: number) => setUser(w, uid, "inv_code = 'VM9999'")],
    ['the site name', (w: World) => w.app.velmora.repos.siteSettings.set('site_name', '另一个商城')],
  ])('is drawn again when %s changes, and the old address stops answering', async (_what, change) => {
    const w = await world()
    const me = demo(w)
    const before = await posterOf(w, me)
    // Read before the change, because the old address ends up answering 404. The bytes are
    // compared as well, since a new address alone would not prove a new drawing.
    const oldBytes = (await picture(w, before)).rawPayload
    change(w, me.id)
    const after = await posterOf(w, me)
    expect(after).not.toBe(before)
    expect((await picture(w, before)).statusCode).toBe(404)
    const now = await picture(w, after)
    expect(now.statusCode).toBe(200)
    expect(now.rawPayload.equals(oldBytes)).toBe(false)
  })

  it('carries the address the caller reached the server by, so a poster asked for elsewhere is redrawn', async () => {
    const w = await world()
    const me = demo(w)
    const address = await posterOf(w, me, 'mall.example:9000')
    expect(address.startsWith('http://mall.example:9000/media/poster/')).toBe(true)
    expect(qrText((await picture(w, address)).rawPayload)).toBe(`http://mall.example:9000/invite.html?spread=${me.id}`)
  })

  it('draws the uploaded head picture, and the drawn default for none or one that cannot be read', async () => {
    const w = await world()
    const green = createCanvas(8, 8)
    // Relies on getContext handing back the same context each time, so the colour set here still
    // holds for the fill. The flat 8 px square is scaled by 140 / 8 = 17.5 to cover the circle, so
    // the probe reads #00c000 as 0, 192, 0.
    green.getContext('2d').fillStyle = '#00c000'
    green.getContext('2d').fillRect(0, 0, 8, 8)
    const form = multipart('file', 'me.png', green.toBuffer('image/png'), 'image/png')
    const up = await w.app.inject({ method: 'POST', url: '/api/upload/image', headers: { host: HOST, ...bearer(w.a.token), ...form.headers }, payload: form.payload })
    const me = demo(w)
    // An uploaded file, no avatar at all, and a well-formed upload path that this test never
    // filled; the last two must show the default's #FFD9D6, which is 255, 217, 214.
    const cases = [
      [w.a, new URL(up.json().data.url).pathname, [0, 192, 0]],
      [w.b, '', [255, 217, 214]],
      [me, '/uploads/0123456789abcdef0123456789abcdef.png', [255, 217, 214]],
    ] as const
    for (const [who, avatar, colour] of cases) {
      setUser(w, who.id, 'avatar = ?', avatar)
      const png = (await picture(w, await posterOf(w, who))).rawPayload
      // inside the head circle, left of the default's initial
      expect(pixel(png, AVATAR_PROBE.x, AVATAR_PROBE.y), avatar).toEqual(colour)
      expect(qrText(png)).toBe(`${ORIGIN}/invite.html?spread=${who.id}`)
    }
  })

  it('is each member’s own: another member’s uid under one’s digest answers nothing', async () => {
    const w = await world()
    const a = await posterOf(w, w.a)
    const b = await posterOf(w, w.b)
    expect(a).not.toBe(b)
    // Both members already have a poster, so the 404 comes from the digest not being b's, not from
    // b lacking a picture.
    const swapped = a.replace(`/media/poster/${w.a.id}/`, `/media/poster/${w.b.id}/`)
    expect((await picture(w, swapped)).statusCode).toBe(404)
  })

  it.each(['/media/poster/0/0123456789abcdef01234567.png', '/media/poster/1/../../x.png', '/media/poster/1/ABC.png', '/media/poster/x/y'])(
    '%s is refused without a crash',
    async (url) => {
      const w = await world()
      const r = await w.app.inject({ method: 'GET', url, headers: { host: HOST } })
      // Either refusal will do, whether the address breaks the params schema or simply finds no
      // picture; a 500 would fail.
      expect([400, 404]).toContain(r.statusCode)
    },
  )

  it('refuses a caller without a login and draws nothing', async () => {
    const w = await world()
    const before = tableCounts(w.app.velmora.db)
    expect(await call(w, null, 'GET', '/api/spread/banner')).toMatchObject({ status: 410000, data: null })
    expect(await call(w, { id: 0, token: 'not-a-token' }, 'GET', '/api/spread/banner')).toMatchObject({ status: 410000, data: null })
    // Equal row counts show that neither refused call left a poster record behind.
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
  })
})

describe('the invitation page', () => {
  async function open(w: World, query: string) {
    const r = await w.app.inject({ method: 'GET', url: `/invite.html${query}`, headers: { host: HOST } })
    return { status: r.statusCode, body: r.body, csp: String(r.headers['content-security-policy']) }
  }

  it('names the inviter and leads to registration with the inviter kept by its one allowed script', async () => {
    const w = await world()
    const me = demo(w)
    // Compared unescaped, so this holds only while the demo nickname has no character that HTML
    // escaping changes.
    const nickname = w.app.velmora.repos.users.byId(me.id)!.nickname
    const { status, body, csp } = await open(w, `?spread=${me.id}`)
    expect(status).toBe(200)
    expect(body).toContain(`data-test="inviter">${nickname}<`)
    expect(body).toContain('邀请码 VM0001')
    expect(body).toContain(`href="${REGISTER_PATH}" data-spread="${me.id}">${INVITE_TEXT.JOIN}<`)
    // the browser runs the inline script only when its hash is the one the policy names
    const script = /<script>([\s\S]*?)<\/script>/.exec(body)![1]
    expect(script).toContain("localStorage.setItem('spread',s)")
    // Hashes the script exactly as sent; a single differing space between the page's text and the
    // hashed text would fail here.
    expect(csp).toContain(`script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`)
    expect(csp).toContain("default-src 'none'")
  })

  it('shows a hostile nickname as text', async () => {
    const w = await world()
    setUser(w, w.a.id, `nickname = '<script>alert(1)</script>"x'`)
    const { body } = await open(w, `?spread=${w.a.id}`)
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;x')
    // The one match is the page's own script; a second would mean the nickname had become markup.
    expect(body.match(/<script>/g)).toHaveLength(1)
  })

  it.each(['', '?spread=', '?spread=abc', '?spread=0', '?spread=99999', '?spread=1e3', '?spread=%3Cb%3E'])(
    'with %j names nobody and offers a plain registration',
    async (query) => {
      const w = await world()
      const { status, body } = await open(w, query)
      expect(status).toBe(404)
      expect(body).toContain(INVITE_TEXT.UNKNOWN)
      expect(body).toContain(`href="${REGISTER_PATH}">${INVITE_TEXT.PLAIN_JOIN}<`)
      // The quote in the pattern matters: the page's script itself mentions data-spread, but
      // followed by a single quote.
      expect(body).not.toMatch(/data-spread="/)
    },
  )
})
