/**
 * The demo API server: the `/api/mobile/` contract over seeded in-memory data, the browser build
 * at "/", sample media under "/media/", and (only when asked) the test-control endpoints.
 */
import fs from 'node:fs'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { ApiError, Code, absolutiseMedia, fail } from './envelope.js'
import { loadSettings, type Settings } from './settings.js'
import { Store } from './store.js'
import type { Ctx } from './context.js'
import { applyPlayRecord } from './domain.js'
import { seededPlayRecords } from './seed/index.js'
import { DEMO_LEARNER } from './seed/accounts.js'
import { FaultTable } from './faults.js'
import courseRoutes from './routes/course.js'
import homeRoutes from './routes/home.js'
import playRoutes from './routes/play.js'
import orderRoutes from './routes/order.js'
import couponRoutes from './routes/coupon.js'
import userRoutes from './routes/user.js'
import smsRoutes from './routes/sms.js'
import newsRoutes from './routes/news.js'
import expertRoutes from './routes/expert.js'
import configRoutes from './routes/config.js'
import appRoutes from './routes/app.js'
import mediaRoutes from './routes/media.js'
import viewerRoutes from './routes/viewer.js'
import testControlRoutes from './routes/test-control.js'
import { installCompression, serveBuild } from './web-build.js'

export interface ServerOptions {
  staticDir?: string
  testControl?: boolean
  logger?: boolean
  /** Clock for the seed, tokens and SMS rules; tests pass a fake one. */
  now?: () => number
  /** Where SMS codes go; the CLI prints them. */
  onSms?: (phone: string, code: string, template: string) => void
  /** Overrides of the environment's settings (tests). */
  settings?: Partial<Settings>
}

const CLIENT_ERROR_TEXT: Record<number, string> = {
  403: '禁止访问',
  404: '资源不存在',
  405: '不支持的请求方法',
  415: '不支持的请求类型',
}

/**
 * A request the HTTP parser refuses (headers too large, a broken request line) never reaches a
 * route or the error handler; it still gets the envelope, then the connection closes.
 */
function answerUnparsable(err: NodeJS.ErrnoException, socket: import('node:net').Socket): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW'
  const status = tooLarge ? 431 : 400
  const body = JSON.stringify(fail(status, tooLarge ? '请求头过大' : '请求无效'))
  socket.end(
    `HTTP/1.1 ${status} ${tooLarge ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

const HOST_RE = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]{1,253})(:\d{1,5})?$/

export async function createServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings }
  if (opts.staticDir) settings.staticDir = opts.staticDir
  const now = opts.now ?? Date.now
  const ctx: Ctx = {
    settings,
    now,
    store: new Store(now, (store) => {
      // The demo learner's history goes through the same path as real reports, so it adds up the same way.
      for (const { at, rec } of seededPlayRecords(store.state.base)) applyPlayRecord(ctx, DEMO_LEARNER.id, rec, at)
    }),
    deliverSms: opts.onSms ?? (() => {}),
  }
  ctx.store.reset()

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: settings.bodyLimitBytes,
    frameworkErrors: (_err, _req, reply) => {
      ;(reply as unknown as FastifyReply).code(400).send(fail(Code.badRequest, '请求地址无效'))
    },
    clientErrorHandler: answerUnparsable,
  })

  // Before any route: compression hooks each route as it is added.
  await installCompression(app)
  installBodyParser(app, settings)
  installCors(app)
  const faults = new FaultTable()
  app.addHook('onRequest', (req, reply, done) => faults.apply(req, reply, done))
  app.addHook('onSend', async (req, _reply, payload) => {
    await faults.loseReply(req)
    return payload
  })

  app.addHook('preSerialization', async (req: FastifyRequest, _reply: FastifyReply, payload: unknown) =>
    req.url.startsWith('/api/') ? absolutiseMedia(payload, originOf(req, settings)) : payload)

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.httpStatus).send(fail(err.code, err.message, err.data))
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(fail(413, '请求体过大'))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail(status, CLIENT_ERROR_TEXT[status] ?? '请求无效'))
    req.log.error(err)
    return reply.code(500).send(fail(Code.internal, '服务器内部错误'))
  })

  app.setNotFoundHandler((req, reply) => {
    const onApi = req.url.startsWith('/api/')
    reply.code(404).send(fail(Code.notFound, onApi ? '接口不存在' : '资源不存在'))
  })

  const families = [
    courseRoutes, homeRoutes, playRoutes, orderRoutes, couponRoutes, userRoutes, smsRoutes,
    newsRoutes, expertRoutes, configRoutes, appRoutes,
  ]
  for (const family of families) await app.register(family, { prefix: '/api/mobile', ctx })

  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/media/',
    decorateReply: true,
    acceptRanges: true,
    setHeaders: (res) => res.setHeader('Access-Control-Allow-Origin', '*'),
  })
  await app.register(mediaRoutes, { ctx })
  await app.register(viewerRoutes)
  await app.register(fastifyStatic, { root: new URL('../public/vendor/', import.meta.url), prefix: '/vendor/', decorateReply: false })

  if (fs.existsSync(settings.staticDir)) {
    await serveBuild(app, settings.staticDir)
  } else {
    app.get('/', (_req, reply) => {
      reply.type('text/html; charset=utf-8').send(
        '<!doctype html><meta charset="utf-8"><title>Quillora demo server</title>' +
        '<p>The browser build was not found. Build it with <code>npx uni build</code>, then restart this server.</p>')
    })
  }

  if (opts.testControl === true) await app.register(testControlRoutes, { ctx, faults })

  return app
}

function installBodyParser(app: FastifyInstance, settings: Settings) {
  // The app sends "Content-Type: application/json" even on POSTs without a body, and beacons
  // arrive as text/plain: every body is read as text and parsed as JSON when there is one.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: settings.bodyLimitBytes }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text, (k, v) => {
        if (k === '__proto__' || k === 'constructor' || k === 'prototype') throw new Error('forbidden key')
        return v
      }))
    } catch {
      done(new ApiError(Code.badRequest, '请求体不是有效的 JSON', 400), undefined)
    }
  })
}

function installCors(app: FastifyInstance) {
  // Bearer tokens, not cookies, so any origin may call; the phone build calls from its own origin.
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.url.startsWith('/api/mobile')) return done()
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Vary', 'Origin')
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
      return
    }
    done()
  })
}

function originOf(req: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  const host = req.headers.host
  if (typeof host === 'string' && HOST_RE.test(host)) return `http://${host}`
  return `http://127.0.0.1:${settings.port}`
}
