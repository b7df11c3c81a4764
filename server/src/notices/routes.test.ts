/*
 * Drives the three notice endpoints over HTTP against a fresh order world in each test. Notices
 * are written straight into the repository with a chosen age, then read back as a signed-in
 * member. The clock is the world's own, so the expected times can be worked out exactly.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer } from '../testing/helpers.js'
import { HOUR, world } from '../testing/orderWorld.js'

/** The order world's clock and two members of its own, with notices added as a test needs them. */
async function noticeWorld() {
  const w = await world()
  // `ago` is in milliseconds before the world's clock, so a larger value makes an older notice.
  const notice = (uid: number, title: string, ago: number) =>
    w.app.velmora.repos.memberNotices.insert({ uid, title, content: `${title}的内容`, url: '/pages/order/order?state=2', createdAt: w.clock.now - ago })
  return { ...w, notice }
}

/**
 * Gives back the parsed body, so a `status` checked below is the envelope's own and not the HTTP
 * code.
 */
async function get(app: FastifyInstance, token: string | undefined, url: string) {
  return (await app.inject({ method: 'GET', url, headers: bearer(token) })).json()
}

describe('member notices', () => {
  it('lists the member’s own, newest first, and counts the unread until the notices are seen', async () => {
    const w = await noticeWorld()
    const [me, other] = [w.a, w.b]
    w.notice(me.id, 'older', 2 * HOUR)
    w.notice(me.id, 'newer', HOUR)
    w.notice(other.id, 'theirs', HOUR)

    const list = await get(w.app, me.token, '/api/notice/list')
    // The whole array is compared, so the other member's notice would fail this if it leaked in.
    // Times are stored in milliseconds and answered in seconds, hence the division by 1000.
    expect(list.data.list).toEqual([
      { id: expect.any(Number), title: 'newer', content: 'newer的内容', url: '/pages/order/order?state=2', add_time: (w.clock.now - HOUR) / 1000, is_read: 0 },
      expect.objectContaining({ title: 'older', add_time: (w.clock.now - 2 * HOUR) / 1000, is_read: 0 }),
    ])
    // listing alone marks nothing
    expect((await get(w.app, me.token, '/api/notice/count')).data).toEqual({ count: 2 })

    // Reading keeps the notices: the list still has both, now with `is_read` 1, and only the count
    // drops to 0.
    expect((await get(w.app, me.token, '/api/notice/read')).status).toBe(200)
    expect((await get(w.app, me.token, '/api/notice/count')).data).toEqual({ count: 0 })
    expect((await get(w.app, me.token, '/api/notice/list')).data.list.map((n: { is_read: number }) => n.is_read)).toEqual([1, 1])
    // the other member's notice is still unread
    expect((await get(w.app, other.token, '/api/notice/count')).data).toEqual({ count: 1 })

    // Added at the same clock instant as the read above, yet it counts as unread: being read is
    // kept on each notice, not as a cutoff time.
    w.notice(me.id, 'newest', 0)
    expect((await get(w.app, me.token, '/api/notice/count')).data).toEqual({ count: 1 })
  })

  it('answers an empty list and a zero count for a member without notices', async () => {
    const w = await noticeWorld()
    const me = w.a
    expect((await get(w.app, me.token, '/api/notice/list')).data).toEqual({ list: [] })
    expect((await get(w.app, me.token, '/api/notice/count')).data).toEqual({ count: 0 })
  })

  it.each(['/api/notice/list', '/api/notice/read', '/api/notice/count'])('%s needs a login', async (url) => {
    const w = await noticeWorld()
    expect((await get(w.app, undefined, url)).status).toBe(410000)
    expect((await get(w.app, 'not-a-token', url)).status).toBe(410000)
  })
})
