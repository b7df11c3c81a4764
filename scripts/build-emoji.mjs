#!/usr/bin/env node
// Draws the chat's 120 emoji pictures (public/static/emoji/100.gif … 219.png) from the Twemoji
// drawings of @twemoji/svg (graphics CC-BY 4.0, see README), one fitting glyph per code, with
// the system Chromium (CHROME_PATH or /usr/bin/chromium). Every file holds a 72 × 72 PNG with a
// transparent ground: browsers read a picture by its content, so the ".gif" names of the table
// stay as they are. The pictures are committed; run again after changing a glyph:
// node scripts/build-emoji.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

// The glyph of each entry, in the table's file order (100 … 219).
const GLYPHS = `
1f642 1f622 1f60d 1f610 1f60e 1f62d 1f633 1f636 1f634 1f622 1f62c 1f620 1f61c 1f601 1f62e 1f61e 1f920 1f613 1f629 1f92e 1f604 1f970 1f914 1f612
1f924 1f62b 1f628 1f625 1f602 1f971 1f4aa 1f92c 2753 1f92b 1f635 1f92a 1f614 1f47b 1f44a 1f44b 1f630 1f443 1f44f 1f631 1f61d 1f928 1f9d0 1f62a
1f440 1f641 2639 1f608 1f618 1f632 1f97a 1f52a 1f349 1f37a 1f3c0 1f3d3 2615 1f35c 1f43c 1f339 1f940 1f444 2764 1f494 1f382 26a1 1f4a3 1f5e1
26bd 1f41e 1f4a9 1f319 2600 1f381 1f917 1f44d 1f44e 1f91d 270c 1f91c 1f449 270a 1f919 1f918 261d 1f44c 1f491 1f496 1f938 1f976 1f624 1f483
1f611 1f645 1f64b 1f935 263a 1f912 1f63f 1f61b 1f974 1f62f 1f480 1f61f 1f609 1f60c 1f644 1f327 1f47f 1f381 1f64f 1f3cb 1f4b0 1f370 1f38a 1f380
`.trim().split(/\s+/)

if (GLYPHS.length !== 120) throw new Error(`expected 120 glyphs, have ${GLYPHS.length}`)
const require = createRequire(import.meta.url)
const svgDir = dirname(require.resolve('@twemoji/svg/package.json'))
const OUT = fileURLToPath(new URL('../public/static/emoji/', import.meta.url))
mkdirSync(OUT, { recursive: true })

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
})
try {
  const page = await browser.newPage({ viewport: { width: 72, height: 72 } })
  for (const [i, cp] of GLYPHS.entries()) {
    const svg = readFileSync(join(svgDir, `${cp}.svg`), 'utf8')
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg width="72" height="72" ')}</body></html>`)
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 72, height: 72 } })
    const n = 100 + i
    writeFileSync(join(OUT, `${n}.${n < 200 ? 'gif' : 'png'}`), png)
  }
} finally {
  await browser.close()
}
console.log(`wrote ${GLYPHS.length} emoji pictures to ${OUT}`)
