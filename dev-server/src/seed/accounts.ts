/** The two seeded learners, their WeChat identity, coupons and history. */
import { scryptSync } from 'node:crypto'
import type { Comment, Coupon, CouponCode, Favourite, Order, Registration, User, WxAccount } from './types.js'
import { at } from './time.js'

/** Documented in the README; the password is stored only as a hash. */
export const DEMO_LEARNER = { id: 10001, phone: '13800000001', password: 'demo123456' }
export const WECHAT_LEARNER = { id: 10002, wxUserId: 'wx-10002' }

export function hashPassword(password: string, salt: string): string {
  return `${salt}:${scryptSync(password, salt, 32).toString('hex')}`
}

// Hashing is deliberately slow, so the seeded hash is made once per process, not at every reset.
let demoHash: string | null = null

export function users(base: number): User[] {
  demoHash ??= hashPassword(DEMO_LEARNER.password, 'quillora-demo-salt')
  return [
    { id: DEMO_LEARNER.id, phone: DEMO_LEARNER.phone, nickname: '演示学员', avatar: '/media/images/avatar-5.jpg', gender: 1, passwordHash: demoHash, createTime: at(base, -100) },
    { id: WECHAT_LEARNER.id, phone: '', nickname: '微信学员', avatar: '/media/images/avatar-6.jpg', gender: 2, passwordHash: '', createTime: at(base, -50), altFields: true },
  ]
}

export function wxAccounts(): WxAccount[] {
  return [{ wxUserId: WECHAT_LEARNER.wxUserId, nickname: '微信学员', avatar: '/media/images/avatar-6.jpg', userId: WECHAT_LEARNER.id }]
}

export function coupons(base: number): Coupon[] {
  const c = (id: number, userId: number, name: string, amount: number, minOrderAmount: number, from: number, to: number): Coupon => ({
    id, userId, name, amount, minOrderAmount, validFrom: at(base, from, 0, 0), validTo: at(base, to, 23, 59), usedByOrder: null, usedAt: null,
  })
  return [
    c(701, DEMO_LEARNER.id, '新人立减券', 20, 100, -10, 30),
    c(702, DEMO_LEARNER.id, '满50减10', 10, 50, -10, 60),
    c(703, DEMO_LEARNER.id, '大额满减券', 100, 500, -10, 60),
    c(704, DEMO_LEARNER.id, '过期券', 50, 0, -40, -1),
    c(705, DEMO_LEARNER.id, '全额抵扣券', 300, 0, -1, 30),
    c(711, WECHAT_LEARNER.id, '微信专享券', 15, 30, -1, 30),
  ]
}

/** Codes any learner can redeem on the coupon exchange endpoint. */
export function couponCodes(base: number): CouponCode[] {
  const code = (code: string, name: string, amount: number, minOrderAmount: number, validDays: number, until: number): CouponCode => ({
    code, name, amount, minOrderAmount, validDays, redeemableUntil: at(base, until, 23, 59), redeemedBy: [],
  })
  return [
    code('QUILL50', '兑换券·满150减50', 50, 150, 30, 90),
    code('WELCOME10', '兑换券·无门槛10元', 10, 0, 7, 90),
    code('OLD2020', '过期兑换码', 30, 0, 30, -1),
  ]
}

export function orders(base: number): Order[] {
  const o = (id: number, courseId: number, status: Order['status'], amount: number, day: number): Order => ({
    id, orderNo: `QL${String(id).padStart(10, '0')}`, userId: DEMO_LEARNER.id, courseId, status,
    originalAmount: amount, discountAmount: 0, payAmount: amount, couponId: null, payType: 1, platform: 'android',
    payChannel: status === 2 ? 'wechat' : null, createTime: at(base, day, 10, 0), payTime: status === 2 ? at(base, day, 10, 5) : null,
    cancelTime: status === 3 ? at(base, day, 11, 0) : null, refundReason: '', deleted: false, iapTransactionId: null,
  })
  return [
    o(9001, 103, 2, 99, -20),
    o(9002, 104, 1, 49.9, -2),
    o(9003, 106, 3, 159, -6),
    o(9004, 402, 4, 99, -15),
  ]
}

export function favourites(base: number): Favourite[] {
  return [
    { id: 801, userId: DEMO_LEARNER.id, courseId: 103, courseType: 'online', createTime: at(base, -9, 20, 0) },
    { id: 802, userId: DEMO_LEARNER.id, courseId: 201, courseType: 'offline', createTime: at(base, -7, 20, 0) },
    { id: 803, userId: DEMO_LEARNER.id, courseId: 301, courseType: 'job', createTime: at(base, -5, 20, 0) },
    { id: 804, userId: DEMO_LEARNER.id, courseId: 401, courseType: 'series', createTime: at(base, -3, 20, 0) },
    { id: 805, userId: DEMO_LEARNER.id, courseId: 199, courseType: 'online', createTime: at(base, -30, 20, 0) },
  ]
}

export function comments(base: number): Comment[] {
  const people = [
    ['学员小王', '/media/images/avatar-1.jpg'], ['理财新手', '/media/images/avatar-2.jpg'], ['Lucy', ''],
    ['张同学', '/media/images/avatar-3.jpg'], ['', ''], ['老李', '/media/images/avatar-4.jpg'],
  ]
  const texts: Array<[number, string, string]> = [
    [5, '讲得非常清楚，适合零基础。', '感谢支持，后续会更新更多案例。'],
    [4, '内容扎实，希望多一些练习。', '练习题已在第二章补充。'],
    [5, '老师的例子很贴近生活。', ''],
    [3, '节奏有点快，需要反复看。', ''],
    [2, '部分内容和别的课重复了。', '我们会持续优化课程内容。'],
    [1, '音频有点小声。', ''],
    [5, '学完马上做了自己的预算表！', ''],
  ]
  const out: Comment[] = []
  let id = 6001
  for (const courseId of [101, 102, 103, 104, 401]) {
    texts.forEach(([rating, content, reply], i) => {
      if (courseId !== 101 && i > 3) return
      const [userName, avatar] = people[i % people.length]
      out.push({
        id: id++, courseId, userId: 20000 + i, userName, avatar, rating, content, reply,
        createTime: at(base, -1 - i * 2, 12, i), likes: (7 - i) * 3 + (i === 3 ? 40 : 0), variant: (i % 4) as 0 | 1 | 2 | 3,
      })
    })
  }
  return out
}

export function registrations(base: number): Registration[] {
  return [
    { id: 9501, userId: DEMO_LEARNER.id, courseId: 202, name: '演示学员', phone: DEMO_LEARNER.phone, gender: 1, position: '', company: '', createTime: at(base, -3) },
  ]
}
