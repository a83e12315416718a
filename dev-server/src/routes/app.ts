import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { ok } from '../envelope.js'
import { text, type Query } from '../input.js'

/** Compares dotted versions numerically ("2.0.10" > "2.0.9"); a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

export default async function appRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/app/config', async (req) => {
    const q = req.query as Query
    const platform = (text(q, 'platform', { max: 20 }) ?? '').toLowerCase()
    const version = text(q, 'version', { max: 40 }) ?? ''
    // A version we cannot read (a pre-release tag, say) is never forced to update.
    const readable = /^\d{1,4}(\.\d{1,4}){0,3}$/.test(version)
    const min = ctx.settings.minAppVersion
    const forceUpdate = readable && compareVersions(version, min) < 0
    return ok({
      platform,
      iosPayType: ctx.settings.iosPayType,
      forceUpdate,
      forceUpdateVersion: forceUpdate ? min : '',
      updateUrl: forceUpdate ? '/media/pages/banner-2.html' : '',
      updateContent: forceUpdate ? '修复已知问题，提升稳定性。' : '',
    })
  })
}
