// npm start: install what is missing, build the client if needed, then run the stand-in
// server with demo data and serve the app from it.
import { spawn } from 'node:child_process'
import { ensureBuilt, ensureInstalled, ensureServerBuilt, root } from './lib.mjs'

ensureInstalled()
ensureBuilt()
// the server runs from its pre-built bundle: no TypeScript compiled at each start
const bundle = await ensureServerBuilt()

const port = process.env.PORT ?? '8080'
const data = process.env.VELMORA_DATA ?? './data'
const child = spawn(process.execPath, ['--enable-source-maps', bundle, '--port', port, '--data', data, '--dist', './dist', '--dev', '--sandbox-wallet'], {
  cwd: root,
  stdio: 'inherit',
})
// Ctrl-C reaches the server too (same process group); forward other stops and wait for it.
for (const sig of ['SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig))
process.on('SIGINT', () => {})
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
