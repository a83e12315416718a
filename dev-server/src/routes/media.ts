import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { ApiError, Code } from '../envelope.js'
import type { Query } from '../input.js'
import { lessonKind } from '../domain.js'

/**
 * Every video id of the seed plays the one sample: the browser stand-in of the video plugin asks
 * for `/media/vod/<vid>.mp4`. Audio lessons' ids play the audio-only sample.
 */
const missing = () => new ApiError(Code.notFound, '视频不存在', 404)

export default async function mediaRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const vodDir = path.join(ctx.settings.mediaDir, 'vod')

  // The customer-service chat address of the local build points here.
  app.get('/support/chat.html', async (_req, reply) => reply.sendFile('support-chat.html', path.join(ctx.settings.mediaDir, 'pages')))

  app.get('/media/vod/:file', async (req, reply) => {
    const file = String((req.params as Query).file)
    const m = /^([A-Za-z0-9_-]{1,80})\.mp4$/.exec(file)
    if (!m) throw missing()
    if (m[1] === 'sample' || m[1] === 'sample-audio') return reply.sendFile(file, vodDir)
    const lesson = ctx.store.state.online.flatMap((c) => c.chapters.flatMap((ch) => ch.lessons)).find((l) => l.vid === m[1])
    if (!lesson && m[1] !== ctx.settings.testVideoId) throw missing()
    reply.header('Access-Control-Allow-Origin', '*')
    const audio = lesson && ['audio', 'mp3'].includes(lessonKind(lesson))
    return reply.sendFile(audio ? 'sample-audio.mp4' : 'sample.mp4', vodDir)
  })

  // The placeholder-image service of the local build: a plain picture of the asked size whose colour
  // follows `random`, so cards without a cover differ from one another.
  app.get('/media/placeholder/:w/:h', async (req, reply) => {
    const size = (v: unknown) => (/^\d{1,4}$/.test(String(v)) && Number(v) >= 1 && Number(v) <= 2000 ? Number(v) : null)
    const w = size((req.params as Query).w)
    const h = size((req.params as Query).h)
    if (w === null || h === null) throw new ApiError(Code.badRequest, '图片尺寸无效', 400)
    const seed = String((req.query as Query).random ?? '')
    let hue = 24
    for (const ch of seed) hue = (hue * 31 + ch.charCodeAt(0)) % 360
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
      + `<rect width="100%" height="100%" fill="hsl(${hue},55%,78%)"/>`
      + `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 5}" fill="hsl(${hue},55%,88%)"/></svg>`
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
  })
}
