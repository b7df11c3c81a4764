// Accounts and sessions: guessing, flooding, replaying and lingering.
import { sender } from './http.js'
import { closesWithin, openSocket, sleep, type Attack } from './kit.js'

/** A refusal that tells the caller to wait, rather than judging the password. */
const isThrottle = (msg: unknown) => typeof msg === 'string' && /次数过多|稍后|秒后|频繁/.test(msg)

let unknownPhones = 0
const unknownPhone = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++unknownPhones).padStart(4, '0')}`

export const accountAttacks: Attack[] = [
  {
    area: 'accounts and sessions',
    name: 'the published demo password in production',
    async run({ prod }, t) {
      for (const account of ['13800000001', '13800000002']) {
        const r = await prod.api.post('/api/login', { account, password: 'velmora123' }, { from: sender(10, 0) })
        t.check(r.json?.status !== 200, `demo account ${account} logs in in production`)
      }
    },
  },
  {
    area: 'accounts and sessions',
    name: 'telling members from strangers by the login answer',
    async run({ prod }, t) {
      const m = await prod.register()
      const member = await prod.api.post('/api/login', { account: m.phone, password: 'wrong-password' }, { from: sender(11, 0) })
      const stranger = await prod.api.post('/api/login', { account: unknownPhone(), password: 'wrong-password' }, { from: sender(11, 1) })
      t.check(member.json?.msg === stranger.json?.msg, `"${member.json?.msg}" for a member, "${stranger.json?.msg}" for a stranger`)
    },
  },
  {
    area: 'accounts and sessions',
    name: 'guessing one password from many addresses',
    async run({ prod }, t) {
      const m = await prod.register()
      let throttled = false
      for (let i = 0; i < 20 && !throttled; i++) {
        const r = await prod.api.post('/api/login', { account: m.phone, password: `guess-${i}` }, { from: sender(12, i) })
        if (r.json?.status === 200) return void t.check(false, 'a guess logged in')
        throttled = isThrottle(r.json?.msg) || r.ms > 1500
        t.check(throttled || i < 10, `guess ${i + 1} at one account answered at once: "${r.json?.msg}"`)
      }
    },
  },
  {
    area: 'accounts and sessions',
    name: 'guessing passwords of many accounts from one address',
    async run({ prod }, t) {
      // an address may mistype now and then (many people can share one), but not forty times
      const from = sender(13, 0)
      let throttled = false
      for (let i = 0; i < 40 && !throttled; i++) {
        const r = await prod.api.post('/api/login', { account: unknownPhone(), password: `guess-${i}` }, { from })
        throttled = isThrottle(r.json?.msg) || r.ms > 1500
        t.check(throttled || i < 25, `guess ${i + 1} from one address answered at once: "${r.json?.msg}"`)
      }
    },
  },
  {
    area: 'accounts and sessions',
    name: 'a flood of password hashes delays an honest login',
    async run({ prod }, t) {
      const victim = await prod.register()
      const honest = await prod.register()
      const alone = await prod.api.post('/api/login', { account: honest.phone, password: honest.password }, { from: sender(14, 999) })
      const flood = Array.from({ length: 150 }, (_, i) =>
        prod.api.post('/api/login', { account: victim.phone, password: `flood-${i}` }, { from: sender(15, i) }).catch(() => null),
      )
      await sleep(30)
      const during = await prod.api.post('/api/login', { account: honest.phone, password: honest.password }, { from: sender(14, 998) })
      await Promise.all(flood)
      t.check(during.json?.status === 200, `the honest login was refused during the flood: "${during.json?.msg}"`)
      t.check(during.ms < Math.max(1000, alone.ms * 5), `the honest login took ${during.ms} ms during the flood (${alone.ms} ms alone)`)
    },
  },
  {
    area: 'accounts and sessions',
    name: 'text messages to many numbers from one address',
    async run({ dev }, t) {
      const from = sender(16, 0)
      for (let i = 0; i < 30; i++) {
        const r = await dev.api.post('/api/register/verify', { phone: unknownPhone(), type: 'register' }, { from })
        if (r.json?.status !== 200) return void t.check(true, '')
        t.check(i < 20, `code ${i + 1} from one address was sent`)
      }
    },
  },
  {
    area: 'accounts and sessions',
    name: 'telling members from strangers by the code answer',
    async run({ dev }, t) {
      const member = await dev.api.post('/api/register/verify', { phone: '13800000002' }, { from: sender(17, 0) })
      const stranger = await dev.api.post('/api/register/verify', { phone: unknownPhone() }, { from: sender(17, 1) })
      t.check(
        member.json?.status === stranger.json?.status && member.json?.msg === stranger.json?.msg,
        `"${member.json?.msg}" for a member, "${stranger.json?.msg}" for a stranger`,
      )
    },
  },
  {
    area: 'accounts and sessions',
    name: 'a used refresh token used again',
    async run({ dev }, t) {
      const m = await dev.register()
      const first = await dev.api.post('/api/refresh_token', { refresh_token: m.refresh })
      const next = first.json?.data?.refresh_token
      t.check(typeof next === 'string' && next !== m.refresh, 'a refresh answers no new refresh token')
      const replay = await dev.api.post('/api/refresh_token', { refresh_token: m.refresh })
      t.check(replay.json?.status === 410000, 'the used refresh token worked again')
      if (typeof next === 'string') {
        const family = await dev.api.post('/api/refresh_token', { refresh_token: next })
        t.check(family.json?.status === 410000, 'after the replay, the newer refresh token of the same login still works')
      }
    },
  },
  {
    area: 'accounts and sessions',
    name: 'a socket that never signs in',
    async run({ dev }, t) {
      const s = await openSocket(dev.server.base, sender(18, 0))
      if ('refused' in s) return void t.check(false, `could not open a socket: ${s.refused}`)
      const closed = await closesWithin(s.closed, 15_000)
      s.ws.terminate()
      t.check(closed, 'a socket without a login was still open after 15 s')
    },
  },
  {
    area: 'accounts and sessions',
    name: 'a socket outliving its session',
    async run({ dev }, t) {
      const m = await dev.register()
      const s = await openSocket(dev.server.base, sender(19, 0))
      if ('refused' in s) return void t.check(false, `could not open a socket: ${s.refused}`)
      const welcome = new Promise((r) => s.ws.once('message', r))
      s.ws.send(JSON.stringify({ type: 'login', data: m.token }))
      await Promise.race([welcome, sleep(3000)])
      const out = await dev.api.post('/api/logout', {}, { token: m.token })
      const closed = await closesWithin(s.closed, 5000)
      s.ws.terminate()
      t.check(out.json?.status === 200, `logout answered HTTP ${out.http} "${out.json?.msg}"`)
      t.check(closed, 'the socket stayed open 5 s after its session ended')
    },
  },
  {
    area: 'accounts and sessions',
    name: 'sockets without number from one address',
    async run({ dev }, t) {
      const from = sender(20, 0)
      const open = []
      let refused = 0
      for (let i = 0; i < 60; i++) {
        const s = await openSocket(dev.server.base, from)
        if ('refused' in s) refused++
        else open.push(s)
      }
      await sleep(500)
      const stillOpen = open.filter((s) => s.ws.readyState === s.ws.OPEN).length
      for (const s of open) s.ws.terminate()
      t.check(refused > 0 || stillOpen < 60, `60 sockets from one address were all kept open`)
    },
  },
]
