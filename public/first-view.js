// The home tab's page with its first view drawn by the server starts the app through this: after
// the frame that shows that view, so the browser paints the goods before the app's code is
// fetched or run (its files are named in the page, inside a template). The view's pictures above
// the goods come by their address only (`data-src`): drawn inside that first frame they held it
// back, so they get their `src` here, after it. Not the app's own code: a plain file, the same
// for every build; the page names the build's entry.
const entry = document.querySelector('script[data-entry]')?.getAttribute('data-entry')
let started = false
function start() {
  if (started) return
  started = true
  for (const img of document.querySelectorAll('#first-view img[data-src]')) {
    img.src = img.getAttribute('data-src')
    img.removeAttribute('data-src')
  }
  // the app's scripts and style files, named in the page but left unfetched until now, all at once
  const preloads = document.getElementById('first-view-preloads')
  if (preloads instanceof HTMLTemplateElement) {
    const sheets = [...preloads.content.querySelectorAll('link[rel="stylesheet"]')]
    document.head.append(preloads.content)
    dropWrittenStyles(sheets)
  }
  if (entry && entry.startsWith('/assets/')) import(entry)
}
// The styles written into the page for its first frame go once their files have all loaded
// (the same rules, in the same order); a file that failed leaves them in place.
function dropWrittenStyles(sheets) {
  const written = document.getElementById('first-view-styles')
  if (!written || sheets.length === 0) return
  let left = sheets.length
  let failed = false
  const done = () => {
    if (--left === 0 && !failed) written.remove()
  }
  for (const link of sheets) {
    link.addEventListener('load', done, { once: true })
    link.addEventListener('error', () => { failed = true; done() }, { once: true })
  }
}
requestAnimationFrame(() => setTimeout(start, 0))
// a page that draws no frames (opened behind another tab) still starts
setTimeout(start, 1000)
