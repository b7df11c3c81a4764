import fastifyCookie from '@fastify/cookie'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import { passwordHasher } from './auth/password.js'
import { installAuth } from './auth/plugin.js'
import { smsSenderFor } from './auth/smsSenders.js'
import { tokenService } from './auth/tokens.js'
import type { AppContext } from './context.js'
import { closeDatabase, openDatabase } from './db/database.js'
import { migrate } from './db/migrations/index.js'
import { createRepos } from './db/repos/index.js'
import { seedIfEmpty } from './db/seed/index.js'
import { uploadStore } from './files/uploadStore.js'
import { installCors } from './http/cors.js'
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors.js'
import { installJsonParser } from './http/json.js'
import { installLoadLimit } from './http/load.js'
import { installNumberGuard } from './http/numbers.js'
import { installSecurityHeaders } from './http/security.js'
import { installStatic, isBuildFile } from './http/static.js'
import { resolveOptions, type AppOptions } from './options.js'
import { startExpiryJob, unpaidExpiry } from './orders/expiry.js'
import apiRoutes from './routes/index.js'
import ncPageRoutes from './members/ncPage.js'
import invitationPages from './invitation/pages.js'
import { DeskChannel } from './chat/service.js'
import { installChatFrames } from './chat/frames.js'
import { installSocket, SocketHub, socketServerOptions } from './socket.js'
import walletRoutes from './wallet/routes.js'
import { fuelStationRoutes } from './fuel/routes.js'
import { walletSecret } from './wallet/sign.js'

export type { AppOptions } from './options.js'

/**
 * The whole stand-in server as one Fastify app: database opened and migrated (and seeded when
 * empty), API under /api, the socket at /ws, config.json, pictures, uploads and the client.
 * Closing the app closes the sockets and the database.
 */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings = resolveOptions(options)
  const db = openDatabase(settings.dbPath)
  let app: FastifyInstance | undefined
  try {
    migrate(db)
    if (settings.seed) seedIfEmpty(db, { demoPassword: settings.demoPassword, demoAccounts: settings.demoAccounts, now: settings.now() })
    const repos = createRepos(db)
    const tokens = tokenService(db, repos.tokens, settings, repos.sessionVersion)
    const passwords = passwordHasher({ concurrency: settings.security.hashConcurrency, queue: settings.security.hashQueue })
    const { socketLoginSec, socketHeartbeatSec, socketsPerAddress } = settings.security
    const sockets = new SocketHub(tokens, repos.users, { loginSec: socketLoginSec, heartbeatSec: socketHeartbeatSec, perAddress: socketsPerAddress })
    const store = uploadStore(settings.dataDir)
    const secret = walletSecret(settings.dataDir)

    // In-flight requests finish; idle keep-alive connections are dropped so close() does not wait on them.
    app = Fastify({
      logger: settings.logger,
      trustProxy: settings.trustProxy,
      forceCloseConnections: 'idle',
      // Node's own limit on receiving one request, which Fastify turns off: a sender that
      // trickles a body (or never finishes it) does not hold a connection for ever.
      requestTimeout: 300_000,
      frameworkErrors,
      clientErrorHandler,
    })
    const services = { db, repos, settings, walletSecret: secret }
    const ctx: AppContext = { ...services, tokens, passwords, sockets, desk: new DeskChannel(), sms: smsSenderFor(settings, (message) => app?.log.warn(message)), expiry: unpaidExpiry(services) }
    app.decorate('velmora', ctx)
    installChatFrames(ctx)
    // stopped before the database closes
    startExpiryJob(app, ctx.expiry, settings.expirySweepMs)
    app.addHook('onClose', async () => {
      closeDatabase(db)
      if (settings.dataDirIsTemp) rmSync(settings.dataDir, { recursive: true, force: true })
    })

    installErrorHandling(app)
    installJsonParser(app)
    app.decorate('numberRoutes', installNumberGuard(app))
    installCors(app)
    await installSecurityHeaders(app)
    // after the headers, so a refusal for load still carries them (a client served elsewhere reads it)
    installLoadLimit(app, { maxInFlight: settings.security.maxInFlight, maxLagMs: settings.security.maxLagMs, spared: isBuildFile })
    installAuth(app)
    // only the operator desk reads cookies: the member endpoints read their token header alone
    await app.register(fastifyCookie)
    await app.register(fastifyMultipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 30, fieldSize: 64 * 1024 },
    })
    await app.register(fastifyWebsocket, {
      options: socketServerOptions,
      preClose: async () => {
        await sockets.closeAll()
      },
    })
    installSocket(app, sockets, settings.publicBase)
    await app.register(apiRoutes, { prefix: '/api', store })
    if (settings.sandboxWallet) await app.register(walletRoutes)
    if (settings.sandboxWallet) await app.register(fuelStationRoutes)
    await app.register(ncPageRoutes)
    await app.register(invitationPages, { uploadsDir: store.dir })
    await installStatic(app, store.dir)
    await app.ready()
    return app
  } catch (e) {
    if (app) await app.close().catch(() => {})
    closeDatabase(db)
    throw e
  }
}
