// npm test: every check in order — type checks, unit tests, a fresh build, browser tests.
import { ensureChromium } from './ensure-chromium.mjs'
import { TEST_DIST, ensureBuilt, ensureInstalled, mustRun, runBrowserTests } from './lib.mjs'

ensureInstalled()
const chrome = ensureChromium()
console.log(`Chromium: ${chrome}`)

console.log('\n▶ type checks')
mustRun('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'])
mustRun('npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
mustRun('npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])

console.log('\n▶ unit tests')
mustRun('npx', ['vitest', 'run'])

console.log('\n▶ build')
ensureBuilt(true, TEST_DIST)

console.log('\n▶ browser tests')
runBrowserTests(chrome)
console.log('\n✓ all tests passed')
