// The stand-in NC web page the member centre opens with `token`: it shows the member's NC
// only for a text we signed and that is still valid, so an old or edited link shows nothing.
import { ncToText } from '../db/money.js'
import { escapeHtml, htmlPage } from '../http/html.js'
import { Type, type Area } from '../http/schemas.js'
import { membersService } from './service.js'

export const NC_PAGE_PATH = '/nc-web'
export const NC_PAGE_MSG = {
  EXPIRED: '链接已过期，请返回会员中心重新打开',
  BAD: '链接无效，请返回会员中心重新打开',
} as const

/**
 * With default-src 'none' no script runs and nothing outside is loaded. Inline styles are allowed
 * because page() puts STYLE into the document itself.
 */
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'"

const STYLE = `*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{border-radius:12px;padding:24px 20px;background:linear-gradient(135deg,#f43e34,#ff8a3d);color:#fff}
.card h1{margin:0 0 4px;font-size:16px;font-weight:500;opacity:.9}
.card .nc{font-size:34px;font-weight:700}
.note{margin-top:16px;color:#999;font-size:13px;text-align:center}
.refused{padding-top:30vh;text-align:center;color:#666}`

/**
 * Inserts body as it stands, so callers must escape any text that could hold markup, as the
 * nickname below is.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>我的NC</title>
<style>${STYLE}</style>
</head>
<body>
<main>${body}</main>
</body>
</html>
`
}

const ncPageRoutes: Area = async (app) => {
  const { repos } = app.velmora
  const members = membersService(app.velmora)

  app.get(
    NC_PAGE_PATH,
    { schema: { querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (request, reply) => {
      // The schema leaves the token optional, so a link without one is judged here and not by
      // validation; one longer than 200 characters is stopped earlier.
      const check = members.checkNcWebToken(request.query.token)
      // A good token does not prove that the member still exists, so the row is looked up as well.
      const user = check.ok ? repos.users.byId(check.uid) : undefined
      htmlPage(reply, CSP)
      if (!user) {
        // Only expiry gets its own words; any other failed check and a member no longer found
        // share the second message.
        const msg = !check.ok && check.reason === 'expired' ? NC_PAGE_MSG.EXPIRED : NC_PAGE_MSG.BAD
        return reply.code(403).send(page(`<p class="refused" data-state="refused">${escapeHtml(msg)}</p>`))
      }
      // The amount comes from the row just read, not from the token, so reloading the link shows
      // the current NC.
      return reply.send(
        page(`<section class="card" data-state="member">
  <h1>${escapeHtml(user.nickname)} 的NC</h1>
  <div class="nc" id="nc">${ncToText(user.nc)}</div>
</section>
<p class="note">NC可在NC专区兑换商品</p>`),
      )
    },
  )
}

export default ncPageRoutes
