// npm run attack: replays the attacks on the shop against fresh servers (development mode, and
// production mode with and without an SMS hook), each on a free loopback port with a data
// folder of its own, and prints what held and what fell. Exit code 1 when anything fell.
//
//   npm run attack                 every attack
//   npm run attack -- wallet sms   only attacks whose name contains one of the words
import { accountAttacks } from './accounts.js'
import { hygieneAttacks } from './hygiene.js'
import { Tally, type Attack, type Servers } from './kit.js'
import { moneyAttacks } from './money.js'
import { smsHook, startServer, type Running } from './servers.js'
import { shop } from './shop.js'

const ATTACK_TIMEOUT_MS = 120_000

interface Row {
  attack: Attack
  tries: number
  fell: string[]
}

async function runOne(attack: Attack, servers: Servers): Promise<Row> {
  const t = new Tally()
  let timer: NodeJS.Timeout | undefined
  try {
    await Promise.race([
      attack.run(servers, t),
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`no end within ${ATTACK_TIMEOUT_MS / 1000} s`)), ATTACK_TIMEOUT_MS))),
    ])
  } catch (e) {
    // an attack that cannot be carried out says so as a fall: the table never shows a gap as held
    t.check(false, `could not be carried out: ${(e as Error).message.split('\n')[0]}`)
  } finally {
    clearTimeout(timer)
  }
  return { attack, tries: t.tries, fell: t.fell }
}

const width = (s: string) => [...s].reduce((n, c) => n + (/[\u1100-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0)
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)))

function print(rows: Row[]): void {
  const nameW = Math.max(...rows.map((r) => width(r.attack.name)), 6)
  const areaW = Math.max(...rows.map((r) => width(r.attack.area)), 4)
  console.log(`\n${pad('area', areaW)}  ${pad('attack', nameW)}  tries  result`)
  console.log(`${'-'.repeat(areaW)}  ${'-'.repeat(nameW)}  -----  ------`)
  for (const r of rows) {
    const result = r.fell.length === 0 ? 'held' : `FELL (${r.fell.length} of ${r.tries})`
    console.log(`${pad(r.attack.area, areaW)}  ${pad(r.attack.name, nameW)}  ${String(r.tries).padStart(5)}  ${result}`)
  }
  const fell = rows.filter((r) => r.fell.length > 0)
  if (fell.length === 0) return
  console.log('\nWhat fell:')
  for (const r of fell) {
    console.log(`- ${r.attack.name}`)
    for (const why of [...new Set(r.fell)].slice(0, 3)) console.log(`    ${why}`)
    if (new Set(r.fell).size > 3) console.log(`    … and ${new Set(r.fell).size - 3} more`)
  }
}

async function main(): Promise<number> {
  const words = process.argv.slice(2).map((w) => w.toLowerCase())
  const attacks = [...moneyAttacks, ...accountAttacks, ...hygieneAttacks].filter(
    (a) => words.length === 0 || words.some((w) => a.name.toLowerCase().includes(w)),
  )
  if (attacks.length === 0) {
    console.error(`no attack matches ${words.join(', ')}`)
    return 2
  }
  const hook = await smsHook()
  const started: Running[] = []
  try {
    console.log('starting servers on free loopback ports…')
    const [dev, prod, bare] = await Promise.all([
      // the development server runs as npm start does: with the sandbox wallet on
      startServer({ name: 'dev', dev: true, env: { VELMORA_SANDBOX_WALLET: '1' } }),
      startServer({ name: 'prod', dev: false, host: '127.0.0.1', env: { VELMORA_SMS_HOOK: hook.url } }),
      startServer({ name: 'bare', dev: false, host: '127.0.0.1' }),
    ])
    started.push(dev, prod, bare)
    const servers: Servers = { dev: shop(dev), prod: shop(prod, hook), bare, hook }
    const rows: Row[] = []
    for (const attack of attacks) {
      process.stdout.write(`  ${attack.name} … `)
      const row = await runOne(attack, servers)
      console.log(row.fell.length === 0 ? 'held' : 'fell')
      rows.push(row)
    }
    print(rows)
    const fell = rows.filter((r) => r.fell.length > 0).length
    console.log(`\n${rows.length - fell} held, ${fell} fell`)
    return fell === 0 ? 0 : 1
  } finally {
    await Promise.all(started.map((s) => s.stop()))
    await hook.close()
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e)
    process.exit(2)
  },
)
