// A picture the server's drawn first view carries by its address only (`data-src`): fetched and
// drawn inside the page's first frame, the home tab's banners, menus and zone pictures held that
// frame back (a slow phone drew the first goods card later by more than its whole budget).
// `public/first-view.js` gives them their `src` once that frame is out; the live screen, drawn
// in the browser, carries `src` itself.

/** The address as the picture's attributes: `src` in the browser, `data-src` in the server's render. */
export function firstFramePicture(url: string): { src: string } | { 'data-src': string } {
  return import.meta.env.SSR ? { 'data-src': url } : { src: url }
}
