// What the invitation address and the poster picture open outside the API: the poster PNG
// (an <img> sends no token, so its address carries the digest of what it shows instead) and
// the invitation page, which hands the inviter's uid to the registration of the client.
import { createHash } from 'node:crypto'
import { INVITE_PAGE_PATH } from '../http/clientConfig.js'
import { fail, MSG, STATUS } from '../http/envelope.js'
import { escapeHtml, htmlPage } from '../http/html.js'
import type { Area } from '../http/schemas.js'
import { InvitePageQuery, PosterPictureParams } from './schemas.js'
import { invitationService, POSTER_PATH, type Inviter } from './service.js'

/** The client's registration screen, where the invitation page sends the visitor. */
export const REGISTER_PATH = '/pages/public/login/register'
export const INVITE_TEXT = {
  JOIN: '立即注册',
  PLAIN_JOIN: '直接注册',
  UNKNOWN: '邀请链接无效',
} as const

// The one script of the page: it keeps the inviter where the registration screen reads it
// ("spread" in the app's storage; the page and the app share an origin). The uid travels in a
// data attribute, so the script text never changes and its hash can stand in the CSP.
const SCRIPT = `var j=document.getElementById('join');j&&j.addEventListener('click',function(){var s=j.getAttribute('data-spread');try{if(s)localStorage.setItem('spread',s)}catch(e){}});`
const SCRIPT_HASH = `sha256-${createHash('sha256').update(SCRIPT).digest('base64')}`
const CSP = `default-src 'none'; script-src '${SCRIPT_HASH}'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'`

const STYLE = `*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:linear-gradient(#f43e34,#ff8a3d) fixed;color:#333;min-height:100vh}
main{max-width:420px;margin:0 auto;padding:48px 20px}
h1{margin:0 0 28px;color:#fff;font-size:26px;text-align:center}
.card{border-radius:16px;padding:32px 20px 28px;background:#fff;text-align:center}
.avatar{width:84px;height:84px;border-radius:50%;object-fit:cover;background:#ffd9d6}
.who{margin:14px 0 4px;font-size:18px;font-weight:600}
.code{margin:12px auto 24px;color:#f43e34;font-size:20px;font-weight:700;letter-spacing:2px}
.join{display:block;border-radius:24px;padding:12px;background:#f43e34;color:#fff;font-size:17px;text-decoration:none}
.note{margin-top:16px;color:#999;font-size:13px}`

function page(site: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(site)} · 邀请好友</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(site)}</h1>
${body}
</main>
<script>${SCRIPT}</script>
</body>
</html>
`
}

function inviterCard(site: string, inviter: Inviter): string {
  const avatar = inviter.avatar
    ? `<img class="avatar" src="${escapeHtml(inviter.avatar)}" alt="">`
    : '<div class="avatar" style="display:inline-block"></div>'
  const code = inviter.invCode ? `<div class="code" data-test="code">邀请码 ${escapeHtml(inviter.invCode)}</div>` : '<div class="code"></div>'
  return `<section class="card" data-state="inviter">
${avatar}
<div class="who" data-test="inviter">${escapeHtml(inviter.nickname)}</div>
<div>邀请你加入 ${escapeHtml(site)}</div>
${code}
<a class="join" id="join" href="${REGISTER_PATH}" data-spread="${inviter.uid}">${INVITE_TEXT.JOIN}</a>
<p class="note">注册即可领取新人好礼</p>
</section>`
}

function unknownCard(): string {
  return `<section class="card" data-state="unknown">
<p class="who">${INVITE_TEXT.UNKNOWN}</p>
<p class="note">可以直接注册，也可以向好友要一个新的邀请链接</p>
<a class="join" href="${REGISTER_PATH}">${INVITE_TEXT.PLAIN_JOIN}</a>
</section>`
}

const invitationPages: Area<{ uploadsDir: string }> = async (app, opts) => {
  const invitation = invitationService(app.velmora, opts.uploadsDir)

  app.get(`${POSTER_PATH}/:uid/:file`, { schema: { params: PosterPictureParams } }, async (request, reply) => {
    const { uid, file } = request.params
    const png = invitation.picture(Number(uid), file.slice(0, -'.png'.length))
    if (!png) return reply.code(404).send(fail(MSG.NOT_FOUND, STATUS.NOT_FOUND))
    // a changed poster gets a new address, so one address always shows the same picture
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(png)
  })

  app.get(INVITE_PAGE_PATH, { schema: { querystring: InvitePageQuery } }, async (request, reply) => {
    const inviter = invitation.inviter(request.query.spread)
    const site = invitation.siteName()
    htmlPage(reply, CSP)
    if (!inviter) return reply.code(404).send(page(site, unknownCard()))
    // a stored head picture is a path of this server, so the page's own origin serves it
    const shown = inviter.avatar.startsWith('/') && !inviter.avatar.startsWith('//') ? inviter : { ...inviter, avatar: '' }
    return reply.send(page(site, inviterCard(site, shown)))
  })
}

export default invitationPages
