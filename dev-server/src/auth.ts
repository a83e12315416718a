/** Bearer tokens: random, held in memory with an expiry, checked on every request that needs a learner. */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ApiError, Code } from './envelope.js'
import type { Ctx } from './context.js'
import type { User } from './seed/types.js'

const TOKEN_RE = /^[A-Za-z0-9_-]{20,200}$/

export function issueToken(ctx: Ctx, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  ctx.store.state.sessions.set(token, { userId, expiresAt: ctx.now() + ctx.settings.tokenTtlMs })
  return token
}

export function revokeTokensOf(ctx: Ctx, userId: number): void {
  for (const [t, s] of ctx.store.state.sessions) if (s.userId === userId) ctx.store.state.sessions.delete(t)
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  if (typeof h !== 'string') return null
  const m = /^Bearer\s+(.+)$/i.exec(h.trim())
  return m ? m[1].trim() : null
}

/** The learner of the request, or null without a (valid) token. */
export function optionalUser(ctx: Ctx, req: FastifyRequest): User | null {
  try {
    return requireUser(ctx, req)
  } catch {
    return null
  }
}

export function requireUser(ctx: Ctx, req: FastifyRequest): User {
  const token = bearer(req)
  if (!token) throw new ApiError(Code.unauthorized, '请先登录')
  const session = TOKEN_RE.test(token) ? ctx.store.state.sessions.get(token) : undefined
  if (!session) throw new ApiError(Code.unauthorized, '登录已失效，请重新登录')
  if (session.expiresAt <= ctx.now()) {
    ctx.store.state.sessions.delete(token)
    throw new ApiError(Code.unauthorized, '登录已过期，请重新登录')
  }
  const user = ctx.store.state.users.find((u) => u.id === session.userId)
  if (!user) throw new ApiError(Code.unauthorized, '账号不存在，请重新登录')
  return user
}

export function currentToken(req: FastifyRequest): string | null {
  return bearer(req)
}
