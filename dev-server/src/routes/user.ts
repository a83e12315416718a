/** Login (SMS code, password, WeChat with phone binding), account deletion and the study overview. */
import { timingSafeEqual, scryptSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { issueToken, requireUser, revokeTokensOf } from '../auth.js'
import { ApiError, Code, bad, conflict, forbidden, notFound, ok, slice } from '../envelope.js'
import { PHONE_RE, body, bodyText, oneOf, page, type Query } from '../input.js'
import { checkSmsCode } from '../sms-codes.js'
import { studyDays, studyEntries } from '../domain.js'
import type { User } from '../seed/types.js'
import { fmt } from '../seed/time.js'
import { teacherOf, userInfo } from '../views.js'

const LOCK_AFTER = 5
const LOCK_MS = 10 * 60 * 1000

function passwordMatches(user: User, password: string): boolean {
  const [salt, hex] = user.passwordHash.split(':')
  if (!salt || !hex) return false
  const expected = Buffer.from(hex, 'hex')
  const actual = scryptSync(password, salt, expected.length)
  return timingSafeEqual(expected, actual)
}

export default async function userRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const s = () => ctx.store.state

  const loginResult = (user: User) => ({ token: issueToken(ctx, user.id), userInfo: userInfo(user), needBindPhone: false })

  function newLearner(phone: string, nickname?: string, avatar = ''): User {
    const user: User = {
      id: s().seq.user++, phone, nickname: nickname || `学员${phone.slice(-4)}`, avatar, gender: 0,
      passwordHash: '', createTime: ctx.now(),
    }
    s().users.push(user)
    return user
  }

  app.post('/user/login', async (req) => {
    const b = body(req.body)
    const mobile = bodyText(b, 'mobile', { required: true, max: 20, trim: false })
    if (!PHONE_RE.test(mobile)) throw bad('手机号格式不正确')
    const loginType = bodyText(b, 'loginType', { required: true, max: 20 })
    if (loginType === 'sms') {
      checkSmsCode(ctx, mobile, bodyText(b, 'smsCode', { required: true, max: 10 }))
      // An SMS login of an unknown number registers it, as the sign-up and the login are one step.
      const user = s().users.find((u) => u.phone === mobile) ?? newLearner(mobile)
      return ok(loginResult(user), '登录成功')
    }
    if (loginType !== 'password') throw bad('loginType 只能是 sms 或 password')
    const password = bodyText(b, 'password', { required: true, max: 64, trim: false })
    const failures = s().loginFailures
    const seen = failures.get(mobile)
    if (seen && seen.until > ctx.now()) throw new ApiError(Code.tooMany, '密码错误次数过多，请稍后再试')
    const user = s().users.find((u) => u.phone === mobile)
    if (!user || !passwordMatches(user, password)) {
      const count = (seen && !seen.until ? seen.count : 0) + 1
      failures.set(mobile, count >= LOCK_AFTER ? { count: 0, until: ctx.now() + LOCK_MS } : { count, until: 0 })
      throw bad('手机号或密码错误')
    }
    failures.delete(mobile)
    return ok(loginResult(user), '登录成功')
  })

  app.post('/user/wx-login', async (req) => {
    const b = body(req.body)
    const code = bodyText(b, 'code', { required: true, max: 120 })
    bodyText(b, 'state', { max: 40 })
    // The sandbox exchanges only the codes the browser stand-in of WeChat makes.
    if (!/^demo-[A-Za-z0-9_.-]{1,100}$/.test(code)) throw bad('微信授权码无效')
    const account = s().wxAccounts[0]
    const user = account.userId ? s().users.find((u) => u.id === account.userId) : undefined
    if (user?.phone) return ok(loginResult(user), '登录成功')
    // The binding that follows names the account only by its id, which is no secret: what entitles
    // it is this login, so it opens a short window in which the account may take a phone.
    s().wxBindWindows.set(account.wxUserId, ctx.now() + ctx.settings.wxBindWindowMs)
    return ok({ needBindPhone: true, wxUserId: account.wxUserId, wxNickname: account.nickname, wxAvatar: account.avatar }, '请绑定手机号')
  })

  app.post('/user/wx-bind-phone', async (req) => {
    const b = body(req.body)
    const wxUserId = bodyText(b, 'wxUserId', { required: true, max: 64 })
    const phone = bodyText(b, 'phone', { required: true, max: 20, trim: false })
    if (!PHONE_RE.test(phone)) throw bad('手机号格式不正确')
    const smsCode = bodyText(b, 'smsCode', { required: true, max: 10 })
    const account = s().wxAccounts.find((a) => a.wxUserId === wxUserId)
    if (!account) throw notFound('微信账号不存在，请重新登录')
    const windows = s().wxBindWindows
    const until = windows.get(wxUserId)
    if (until === undefined || until <= ctx.now()) {
      windows.delete(wxUserId)
      throw forbidden('微信登录已失效，请重新登录')
    }
    let user = account.userId ? s().users.find((u) => u.id === account.userId) : undefined
    // A phone once bound is the learner's way back in: binding never replaces it.
    if (user?.phone) throw conflict('该微信账号已绑定手机号')
    if (s().users.some((u) => u.phone === phone)) throw conflict('该手机号已绑定其他账号')
    checkSmsCode(ctx, phone, smsCode)
    windows.delete(wxUserId)
    if (user) user.phone = phone
    else {
      user = newLearner(phone, account.nickname, account.avatar)
      account.userId = user.id
    }
    return ok(loginResult(user), '绑定成功')
  })

  app.post('/user/delete-account', async (req) => {
    const user = requireUser(ctx, req)
    revokeTokensOf(ctx, user.id)
    s().users = s().users.filter((u) => u.id !== user.id)
    s().favourites = s().favourites.filter((f) => f.userId !== user.id)
    // What the deletion dialog promises: the learner's records, orders and coupons go with the account.
    const mine = (r: { userId: number }) => r.userId === user.id
    s().orders = s().orders.filter((o) => !mine(o))
    s().coupons = s().coupons.filter((c) => !mine(c))
    s().registrations = s().registrations.filter((r) => !mine(r))
    s().playRecords = s().playRecords.filter((r) => !mine(r))
    for (const [k, r] of s().playRecordIds) if (mine(r)) s().playRecordIds.delete(k)
    for (const [k, p] of s().progress) if (mine(p)) s().progress.delete(k)
    for (const a of s().wxAccounts) if (a.userId === user.id) a.userId = null
    return ok(null, '账号已注销')
  })

  app.get('/user/study/stats', async (req) => {
    const user = requireUser(ctx, req)
    const entries = studyEntries(ctx, user.id)
    const seconds = s().playRecords.filter((r) => r.userId === user.id).reduce((sum, r) => sum + r.playDuration, 0)
    const completed = entries.filter((e) => e.completed).length
    return ok({
      total: entries.length, learning: entries.length - completed, completed,
      hours: seconds, days: studyDays(ctx, user.id).size,
    })
  })

  app.get('/user/study/list', async (req) => {
    const user = requireUser(ctx, req)
    const q = req.query as Query
    const type = oneOf(q, 'type', ['all', 'learning', 'completed'] as const, 'all')
    const p = page(q, 10)
    const rows = studyEntries(ctx, user.id)
      .filter((e) => type === 'all' || (type === 'completed') === e.completed)
      .map((e) => ({
        id: e.course.id, courseType: e.course.kind, cover: e.course.cover, name: e.course.title,
        teacher: teacherOf(ctx, e.course.teacherId)?.nickname ?? '',
        progress: e.summary.progress ?? 0, isCompleted: e.completed,
        // Read by the platform's own date parser, which takes slashes everywhere but dashes not on every phone.
        lastStudyTime: fmt(e.lastStudyTime).replace(/-/g, '/'),
        completedLessonCount: e.summary.completedLessonCount, totalLessonCount: e.summary.totalLessonCount,
      }))
    return ok(slice(rows, p))
  })
}
