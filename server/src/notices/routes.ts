/*
 * Answers the signed-in member's notice list, unread count and "seen" mark. Each handler takes the
 * member's id from the login and never from the query, so a caller reaches only their own notices.
 * The service does the work and `ok` wraps its result. Although `/notice/read` is a GET, it
 * writes: it marks everything read and answers a count of 0.
 */
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import type { Area } from '../http/schemas.js'
import { NoQuery, NoticeCountAnswers, NoticeListAnswers, NoticeReadAnswers } from './schemas.js'
import { noticesService } from './service.js'

const noticesRoutes: Area = async (app) => {
  const notices = noticesService(app.velmora)

  // getlist (token_with_id)
  app.get('/notice/list', { config: { auth: 'required' }, schema: { querystring: NoQuery, response: NoticeListAnswers } }, async (request) =>
    ok(notices.list(currentUser(request).id)),
  )

  // getread (token_with_id): the notice screen was shown
  app.get('/notice/read', { config: { auth: 'required' }, schema: { querystring: NoQuery, response: NoticeReadAnswers } }, async (request) =>
    ok(notices.markRead(currentUser(request).id)),
  )

  // getcount (token_with_id): the home bell
  app.get('/notice/count', { config: { auth: 'required' }, schema: { querystring: NoQuery, response: NoticeCountAnswers } }, async (request) =>
    ok(notices.unread(currentUser(request).id)),
  )
}

export default noticesRoutes
