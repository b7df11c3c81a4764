// npm run test:e2e [-- vitest args]: the browser tests alone. Builds the client only when
// dist/ is older than its sources; extra arguments (files, -t "name", --reporter) go to Vitest.
import { ensureChromium } from './ensure-chromium.mjs'
import { TEST_DIST, ensureBuilt, ensureInstalled, runBrowserTests } from './lib.mjs'

ensureInstalled()
const chrome = ensureChromium()
console.log(`Chromium: ${chrome}`)
ensureBuilt(false, TEST_DIST)
runBrowserTests(chrome, process.argv.slice(2))
