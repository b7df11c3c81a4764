#!/usr/bin/env node
// Renders the tab icons and the community title-bar picture from the SVG drawings below into
// src/static/*.png, with the system Chromium (CHROME_PATH or /usr/bin/chromium). The PNGs are
// committed, so a build never needs a browser. Run: node scripts/build-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const GREY = '#C0C4CC'
const RED = '#F42F32'
/**
 * Resolved from this script's own location, so the working directory doesn't matter. The trailing
 * slash must stay: file names are appended to OUT by plain concatenation.
 */
const OUT = fileURLToPath(new URL('../src/static/', import.meta.url))

// Tab icons: a 48-unit drawing; normal = grey outline, selected = red, filled.
const line = (c) => `fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"`
/**
 * The stroke repeats the fill colour at the outline's width, so a filled shape reaches 1.6 units
 * past its path, just as its outlined twin does, and the icon doesn't change size when selected.
 */
const solid = (c) => `fill="${c}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"`

/**
 * Each value is bare SVG markup without a root element; main() wraps it in a 0–48 viewBox. Keep
 * shapes plus half their stroke inside that square, or the edges are cut off. Open strokes in the
 * selected drawings, such as the cart handle, use line(RED), because a fill would close them into
 * solid areas.
 */
const ICONS = {
  home: {
    normal: `<path ${line(GREY)} d="M6 22 L24 7 L42 22 M11 18.5 V41 H37 V18.5"/><path ${line(GREY)} d="M20 41 V30 H28 V41"/>`,
    selected: `<path ${solid(RED)} d="M6 22 L24 7 L42 22 L37 22 V41 H11 V22 Z"/><path fill="#fff" d="M20.5 41 V31 H27.5 V41 Z"/>`,
  },
  cate: {
    normal: [[7, 7], [27, 7], [7, 27], [27, 27]].map(([x, y]) => `<rect ${line(GREY)} x="${x}" y="${y}" width="14" height="14" rx="3.5"/>`).join(''),
    selected:
      [[7, 7], [7, 27], [27, 27]].map(([x, y]) => `<rect ${solid(RED)} x="${x}" y="${y}" width="14" height="14" rx="3.5"/>`).join('') +
      `<circle ${solid(RED)} cx="34" cy="14" r="7.5"/>`,
  },
  community: {
    normal:
      `<circle ${line(GREY)} cx="19" cy="16" r="7"/><path ${line(GREY)} d="M5 40 C5 31 11 26 19 26 C27 26 33 31 33 40 Z"/>` +
      `<path ${line(GREY)} d="M30 9.5 A7 7 0 0 1 31 23 M36 27.5 C40.5 29.5 43 34 43 40"/>`,
    selected:
      `<circle ${solid(RED)} cx="19" cy="16" r="7"/><path ${solid(RED)} d="M5 40 C5 31 11 26 19 26 C27 26 33 31 33 40 Z"/>` +
      `<path ${line(RED)} d="M30 9.5 A7 7 0 0 1 31 23 M36 27.5 C40.5 29.5 43 34 43 40"/>`,
  },
  cart: {
    normal: `<path ${line(GREY)} d="M4 8 H9.5 L15 32 H37.5 L42 14 H11.5"/><circle ${line(GREY)} cx="18" cy="39.5" r="2.6"/><circle ${line(GREY)} cx="34.5" cy="39.5" r="2.6"/>`,
    selected:
      `<path ${line(RED)} d="M4 8 H9.5 L15 32 H37.5"/><path ${solid(RED)} d="M11.5 14 H42 L37.5 32 H15 Z"/>` +
      `<circle ${solid(RED)} cx="18" cy="39.5" r="2.6"/><circle ${solid(RED)} cx="34.5" cy="39.5" r="2.6"/>`,
  },
  my: {
    normal: `<circle ${line(GREY)} cx="24" cy="15" r="8"/><path ${line(GREY)} d="M8 42 C8 32 15 27 24 27 C33 27 40 32 40 42 Z"/>`,
    selected: `<circle ${solid(RED)} cx="24" cy="15" r="8"/><path ${solid(RED)} d="M8 42 C8 32 15 27 24 27 C33 27 40 32 40 42 Z"/>`,
  },
}

/**
 * The community pair doesn't follow the tab-*.png naming of the others, so its file names can't be
 * derived from the icon key.
 */
const FILES = [
  ['tab-home.png', ICONS.home.normal],
  ['tab-home-current.png', ICONS.home.selected],
  ['tab-cate.png', ICONS.cate.normal],
  ['tab-cate-current.png', ICONS.cate.selected],
  ['shouye.png', ICONS.community.normal],
  ['tab_shouye.png', ICONS.community.selected],
  ['tab-cart.png', ICONS.cart.normal],
  ['tab-cart-current.png', ICONS.cart.selected],
  ['tab-my.png', ICONS.my.normal],
  ['tab-my-current.png', ICONS.my.selected],
]

// Title-bar picture of the community tab: a light warm band, so the dark title reads on it.
const TITLE = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="176" viewBox="0 0 750 176">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFE4E1"/>
      <stop offset="0.6" stop-color="#FFF1EA"/>
      <stop offset="1" stop-color="#FFF8F2"/>
    </linearGradient>
  </defs>
  <rect width="750" height="176" fill="url(#g)"/>
  <circle cx="655" cy="40" r="92" fill="${RED}" fill-opacity="0.07"/>
  <circle cx="720" cy="150" r="64" fill="${RED}" fill-opacity="0.06"/>
  <circle cx="560" cy="128" r="22" fill="${RED}" fill-opacity="0.08"/>
  <path d="M0 150 C160 120 300 176 470 150 S700 120 750 138 V176 H0 Z" fill="#fff" fill-opacity="0.55"/>
</svg>`

async function main() {
  mkdirSync(OUT, { recursive: true })
  // playwright-core brings no browser of its own, hence the explicit path. An empty CHROME_PATH
  // also falls back to the default.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  // From here on the browser is closed even when a drawing or a write fails; pictures written
  // before the failure stay on disk.
  try {
    // 28 px icons at 3x, sharp on dense phone screens
    const icons = await browser.newPage({ deviceScaleFactor: 3, viewport: { width: 100, height: 100 } })
    for (const [file, body] of FILES) {
      // Each call replaces the whole document, so one page serves every icon and #i stays unique.
      // 48 units become 28 CSS px, then 84 device pixels at 3x; a 3.2 stroke ends up 5.6 pixels
      // wide.
      await icons.setContent(
        `<body style="margin:0"><svg id="i" xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 48 48">${body}</svg></body>`,
      )
      // Without omitBackground the page's white would fill the area around the icon; white shapes
      // in the drawing itself stay white.
      writeFileSync(OUT + file, await icons.locator('#i').screenshot({ omitBackground: true }))
      console.log(`wrote src/static/${file}`)
    }
    // The scale is fixed when a page is created, so this picture needs its own: 750 × 176 at 1.5
    // gives 1125 × 264 pixels.
    const title = await browser.newPage({ deviceScaleFactor: 1.5, viewport: { width: 750, height: 176 } })
    // A string pattern replaces only the first match, here the root tag, which gains the id the
    // locator looks for.
    await title.setContent(`<body style="margin:0">${TITLE.replace('<svg ', '<svg id="t" ')}</body>`)
    writeFileSync(OUT + 'title.png', await title.locator('#t').screenshot())
    console.log('wrote src/static/title.png')
  } finally {
    await browser.close()
  }
}

await main()
