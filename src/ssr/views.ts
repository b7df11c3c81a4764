// The server's entry for the first views it draws (built with `vite build --ssr` into
// `<dist>/ssr/views.js`): one render per screen, named as the server's table of first views
// names them (server/src/http/firstView.ts).
export { renderHome } from './home'
export { renderProduct } from './product'
export { renderCategory } from './category'
