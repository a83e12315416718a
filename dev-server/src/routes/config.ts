import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { ok } from '../envelope.js'

/** Video vendor account settings. These are obviously fake: the browser stand-in of the plugin ignores them. */
export const DEMO_POLYV_CONFIG = {
  userId: 'demo-polyv-user',
  appId: 'demo-polyv-app',
  appSecret: 'demo-not-a-secret',
  readToken: 'demo-read-token',
  writeToken: 'demo-write-token',
  secretKey: 'demo-secret-key',
}

export default async function configRoutes(app: FastifyInstance, _opts: { ctx: Ctx }) {
  app.get('/config/polyv', async () => ok({ ...DEMO_POLYV_CONFIG }))
}
