// The home tab's page with its first view drawn by the server starts the app through this: after
// the frame that shows that view, so the browser paints the goods before the app's code is run
// (its files are being fetched meanwhile, named in the page's head). Not the app's own code:
// a plain file, the same for every build; the page names the build's entry.
const entry = document.querySelector('script[data-entry]')?.getAttribute('data-entry')
let started = false
function start() {
  if (started || !entry || !entry.startsWith('/assets/')) return
  started = true
  import(entry)
}
requestAnimationFrame(() => setTimeout(start, 0))
// a page that draws no frames (opened behind another tab) still starts
setTimeout(start, 1000)
