/*
 * Checks the offline class detail screen by running its logic without a page and reading what it
 * leaves behind: state, the derived view, toasts, modals, navigation, device calls and requests.
 * The screen runs on the real course client over a scripted transport, so replies pass through the
 * same parsing as in use. One helper builds the screen with recording doubles and a fixed clock,
 * and another also runs onLoad and waits for the replies; tests then call screen methods and
 * compare the records. Where a rule needs no screen, the pure functions for status, dates, record
 * reading and contact planning are called directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCourseApi } from '@/api/course'
import { createOfflineDetailScreen } from '@/pages/course/offline-detail.logic'
import { planContact } from '@/pages/course/offline-class/offline-contact'
import { deriveValues, formatCourseData, formatDateRange } from '@/pages/course/offline-class/offline-record'
import { createShareMenuDouble } from '@/platform/share-menu'
import type { DeviceActions } from '@/utils/device-actions'
import { setLoginToken } from '@/utils/session'
import { createHttpClient } from '@/utils/request'
import { failure, ok, wire } from '../../support/replies'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'
import { wrongTypeRows } from '../../support/wrong-types'
import type { RecordedRequest, ScriptedReply } from '../../setup/uni-fake'

/**
 * Months count from 0, so 5 is June: 10:00 local time on 15 June 2026. PAST lies two weeks before
 * it and FUTURE about three weeks after, so whether a class has ended never depends on the day the
 * tests run.
 */
const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime()
const PAST = '2026-06-01 18:00:00'
const FUTURE = '2026-07-05 17:00:00'

/**
 * The base record that tests spread and override. Unchanged it is an open class: it ends after
 * NOW, has 14 of 40 seats free and is not signed up for. Its id 201 is the one in the expected
 * URLs.
 */
const CLASS = {
  id: 201,
  name: '家庭资产配置线下沙龙',
  price: 99,
  startTime: '2026-07-05 14:00:00',
  endTime: FUTURE,
  maxStudents: 40,
  currentStudents: 26,
  smsNotifyPhones: '13900000011,13900000012',
  consultWechats: 'quillora-demo-1',
  registered: false,
}

/**
 * Drops scheme and host but keeps the query, so a request reads like "POST
 * /api/mobile/course/201/collect?courseType=offline" whatever base URL the client uses.
 */
const asked = (req: RecordedRequest) => `${req.method.toUpperCase()} ${req.url.replace(/^https?:\/\/[^/]+/, '')}`
/**
 * A zero timer fires only after the promise callbacks already queued, which gives undelayed
 * scripted replies time to reach the state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A device whose sheet answers with `choice` (an index, or null for a dismissed sheet). */
function recordDevice(choice: number | null = null) {
  // Dialling and copying share one log, so an expected list also proves that the other action did
  // not happen.
  const calls: string[] = []
  const sheets: string[][] = []
  const device: DeviceActions = {
    call: async (phone) => {
      calls.push(`call:${phone}`)
      return true
    },
    copy: async (text) => {
      calls.push(`copy:${text}`)
      return true
    },
    // Keeps the labels exactly as offered and answers with the index fixed beforehand; the screen
    // has to map that index back to a phone or a WeChat id itself.
    chooseAction: async (items) => {
      sheets.push(items)
      return choice
    },
  }
  return { device, calls, sheets }
}

/**
 * Builds the screen without opening it. With loggedIn false the token is merely not set, and
 * nothing here clears an earlier one, so the logged-out tests need a session that starts empty.
 */
function setup(options: { record?: Record<string, unknown>; loggedIn?: boolean; serve?: (req: RecordedRequest) => ScriptedReply | undefined; choice?: number | null } = {}) {
  if (options.loggedIn ?? true) setLoginToken('token-1')
  uniFake.onRequest((req) => {
    // A test's own answer wins; undefined falls through to the defaults, so a test scripts only
    // the call it is about.
    const custom = options.serve?.(req)
    if (custom) return custom
    const url = asked(req)
    if (url.startsWith('GET /api/mobile/course/offlineDetail/')) return wire.reply(ok(options.record ?? CLASS))
    // One path, two reply shapes: the GET check answers with a bare boolean, while the POST toggle
    // answers with an object holding the new state and a message.
    if (url.includes('/collect')) return wire.reply(ok(url.startsWith('GET') ? false : { isCollected: true, msg: '收藏成功' }))
    if (url.includes('/offlineRegister')) return wire.reply(ok({ registered: true }, { msg: '报名成功' }))
    // An endpoint not listed above is refused, so an unexpected call surfaces as a failure instead
    // of passing as a success.
    return wire.reply(failure(404, '未知接口'))
  })
  const fb = recordFeedback()
  const nav = recordNavigation()
  const dev = recordDevice(options.choice ?? null)
  const share = createShareMenuDouble()
  const logError = vi.fn()
  const screen = createOfflineDetailScreen({
    api: { course: createCourseApi(createHttpClient()) },
    device: dev.device,
    shareMenu: share.service,
    feedback: fb.feedback,
    navigation: nav.navigation,
    now: () => NOW,
    logError,
  })
  // requests is a function because the log grows: each call reads the requests sent up to that
  // moment.
  return { screen, state: screen.state, fb, nav, dev, share, logError, requests: () => uniFake.requests.map(asked) }
}

/**
 * Opens the screen under the id of the record it will be served, so an override of id also changes
 * the requested URL; a record without one falls back to 201.
 */
async function opened(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options)
  s.screen.onLoad({ id: String((options.record ?? CLASS).id ?? '201') })
  await settle()
  return s
}

describe('fields of the wrong type', () => {
  // The row's last column is the amount the value stands for, or null when it holds none. Null
  // must give price "0" with showPrice false and an empty originalPrice, so an unreadable amount
  // is not displayed on the cover as a price of 0.
  it.each(wrongTypeRows)('%s as the price: the amount on the cover, the button and the brief, else 0 and none on the cover', async (_kind, value, _text, price) => {
    const { screen } = await opened({ record: { ...CLASS, price: value, originalPrice: value } })
    expect(screen.view.value).toMatchObject({
      price: String(price ?? 0),
      showPrice: price !== null,
      originalPrice: price === null ? '' : String(price),
    })
  })

  // The same value goes into every text field at once. In the list only the unusable entry drops
  // out: with null expected, [value, '财务'] becomes ['财务'], not an empty list.
  it.each(wrongTypeRows)('%s as a text: shown as sent, else as a missing value', async (_kind, value, text) => {
    const { screen, state } = await opened({
      record: { ...CLASS, description: value, location: value, cover: value, teacherTitle: value, teacherIntro: value, suitable: [value, '财务'] },
    })
    expect(screen.view.value).toMatchObject({ subtitle: text ?? '', location: text ?? '', teacherTitle: text ?? '', teacherIntro: text ?? '' })
    // An unusable cover falls back to the default picture. A usable one is matched by containment,
    // which leaves room for anything the view adds around the sent text.
    expect(screen.view.value.cover).toEqual(text === null ? '/static/images/default-course.png' : expect.stringContaining(text))
    expect(state.course.suitable).toEqual(text === null ? ['财务'] : [text, '财务'])
  })
})

describe('a class that does not load', () => {
  const FAILURES: [string, ScriptedReply][] = [
    ['a reply without data', wire.reply({ code: 200, msg: '活动筹备中' })],
    ['a refusal', wire.reply(failure(500, '服务器错误'))],
    ['a failed transport', wire.fail()],
  ]

  // The reply function reads `fail` on each request, so flipping the flag changes the next answer
  // without rebuilding the screen. Two detail requests in the end mean one for opening and one for
  // the retry.
  it.each(FAILURES)('%s on the first load puts the error panel in place of the class; its retry loads it', async (_what, reply) => {
    let fail = true
    const { screen, state, fb, requests } = await opened({ serve: (req) => (fail && req.url.includes('offlineDetail') ? reply : undefined) })
    // loadRefused stays false: the request could be sent, so a retry makes sense. It turns true
    // only in the test below where the client rejects the id.
    expect([state.loadFailed, state.loadRefused]).toEqual([true, false])
    expect(fb.toasts.length).toBeGreaterThan(0)
    fail = false
    screen.retryLoad()
    await settle()
    expect(state.loadFailed).toBe(false)
    expect(state.course.name).toBe(CLASS.name)
    expect(requests().filter((r) => r.includes('offlineDetail'))).toHaveLength(2)
  })

  // The first load succeeds here and retryLoad serves as a reload. Its failure must leave
  // loadFailed false, because that flag would put the error panel over a class the learner can
  // already read.
  it.each(FAILURES)('%s after the class has shown keeps it, without the panel', async (_what, reply) => {
    let fail = false
    const { screen, state } = await opened({ serve: (req) => (fail && req.url.includes('offlineDetail') ? reply : undefined) })
    fail = true
    screen.retryLoad()
    await settle()
    expect(state.loadFailed).toBe(false)
    expect(state.course.name).toBe(CLASS.name)
  })

  // As a path segment ".." would climb to the parent path, so the client rejects it before
  // anything reaches the transport. The same id would be rejected again, which is why retryLoad
  // must send nothing either.
  it('an id the client refuses to send offers no retry', async () => {
    const { screen, state, requests } = await opened({ record: { ...CLASS, id: '..' } })
    expect([state.loadFailed, state.loadRefused]).toEqual([true, true])
    screen.retryLoad()
    await settle()
    expect(requests().filter((r) => r.includes('offlineDetail'))).toEqual([])
  })
})

describe('seats, status and the badge', () => {
  // Defaults to 10 seats with 2 taken, so a row is full or ended only through the fields it names
  // itself.
  const course = (fields: Record<string, unknown>) => formatCourseData({ maxStudents: 10, currentStudents: 2, ...fields }).course
  // The rows fix the precedence. Ended comes first, from either the status or a past end time;
  // full comes next, from either the status or the counts; anything else is open. A sent "open"
  // does not override a past end, and an end time that cannot be read does not end the class.
  it.each([
    ['"open" with a past end', { status: 'open', endTime: PAST }, 'ended', '已结束'],
    ['full with a past end: ended wins', { currentStudents: 10, endTime: PAST }, 'ended', '已结束'],
    ['"ended" with a future end', { status: 'ended', endTime: FUTURE }, 'ended', '已结束'],
    ['"full" with free seats', { status: 'full', endTime: FUTURE }, 'full', '名额已满'],
    ['more signed up than seats', { currentStudents: 12 }, 'full', '名额已满'],
    ['no seats given: never full by its counts', { maxStudents: 0, currentStudents: 30 }, 'open', '报名中'],
    ['an end that cannot be read', { endTime: 'soon' }, 'open', '报名中'],
    ['free seats, future end', { endTime: FUTURE }, 'open', '报名中'],
  ])('%s → %s', (_what, fields, kind, text) => {
    expect(deriveValues(course(fields), NOW).status).toEqual({ kind, text })
  })

  // Three seats left bring up the scarcity text and six do not. With 12 signed up for 10 seats the
  // seat text keeps the true count, while the remaining seats stop at 0 and the bar at 100
  // percent.
  it.each([
    [7, 10, '已报名 7/10', '仅剩3个名额', 70],
    [4, 10, '已报名 4/10', '', 40],
    [10, 10, '已报名 10/10', '仅剩0个名额', 100],
    [12, 10, '已报名 12/10', '仅剩0个名额', 100],
  ])('%i of %i seats', async (current, max, seats, few, percent) => {
    const { screen } = await opened({ record: { ...CLASS, currentStudents: current, maxStudents: max } })
    expect(screen.view.value).toMatchObject({ showSeats: true, seatText: seats, fewSeatsText: few, progressPercent: percent })
  })

  // Dividing 0 by 0 would give NaN as the bar's width; counting the seats as at least 1 gives 0/1,
  // hence 0 percent. isFull stays false although no seats remain, because a class without a seat
  // limit cannot fill up.
  it('without maxStudents there is no seat block, and the bar of 0 seats counts as 1', () => {
    const c = course({ maxStudents: 0, currentStudents: 0 })
    expect(deriveValues(c, NOW)).toMatchObject({ remainingSpots: 0, progressPercent: 0, isFull: false })
  })
})

describe('the class record', () => {
  // Lists may arrive as JSON text or, for the tags, separated by commas with blank entries
  // dropped. Text that is no JSON gives an empty list for gains and does not throw.
  it('reads the other names, lists sent as JSON text, and only a true `registered`', () => {
    const { course, registered } = formatCourseData({
      title: 'T',
      coverUrl: '/c.jpg',
      suitable: '["财务人员","运营人员"]',
      gains: 'not json',
      tags: '沙龙, ,小班',
      registered: 'true',
    })
    expect(course).toMatchObject({ name: 'T', cover: '/c.jpg', suitable: ['财务人员', '运营人员'], gains: [], tags: ['沙龙', '小班'], price: 0 })
    // The string "true" and the number 1 are truthy, yet neither may mark the learner as signed
    // up, since that would show the registered button in place of the sign-up.
    expect(registered).toBe(false)
    expect(formatCourseData({ registered: 1 }).registered).toBe(false)
    expect(formatCourseData({ registered: true }).registered).toBe(true)
  })

  // Both ends are required; one alone gives an empty text. The year is printed for the start only,
  // even across New Year: 31 December 2026 to 2 January 2027 ends in "1月2日".
  it.each([
    ['2026-07-05 14:00:00', '2026-07-06 17:00:00', '2026年7月5日 - 7月6日'],
    ['2026/12/31 09:00:00', '2027-01-02 18:00:00', '2026年12月31日 - 1月2日'],
    ['2026-07-05 14:00:00', '', ''],
    ['', '2026-07-06 17:00:00', ''],
  ])('dates %j to %j read %j', (start, end, text) => {
    expect(formatDateRange(start, end)).toBe(text)
  })

  it('shows the introduction through the sanitiser: no script, no handler', async () => {
    const { screen } = await opened({ record: { ...CLASS, introduction: '<p onclick="alert(1)">签到<script>alert(2)</script></p>' } })
    // The introduction is a structure, not a string. Searching its JSON covers tag names,
    // attributes and text at every depth, so the script's content has to be gone along with its
    // tag.
    const json = JSON.stringify(screen.view.value.introduction)
    expect(json).toContain('签到')
    expect(json).not.toMatch(/script|onclick|alert/)
  })

  // Uses setup because onLoad must not run: the view has to be computable from the empty course,
  // before any reply.
  it('opened without a record: the empty state the screen starts with', () => {
    const { screen } = setup()
    expect(screen.view.value).toMatchObject({
      title: '加载中...',
      cover: '/static/images/default-course.png',
      status: { text: '报名中' },
      showPrice: false,
      showSeats: false,
      price: '0',
      introduction: [],
    })
  })
})

describe('opening', () => {
  it('without an id says so and asks for nothing', async () => {
    const { screen, fb, requests } = setup()
    screen.onLoad({})
    await settle()
    expect(fb.toasts).toEqual([{ title: '课程ID缺失' }])
    expect(requests()).toEqual([])
  })

  // The exact list proves that logged out no favourite check is sent. One show and one hide also
  // prove that the check brings no loading indicator of its own.
  it.each([
    [true, ['GET /api/mobile/course/offlineDetail/201', 'GET /api/mobile/course/201/collect']],
    [false, ['GET /api/mobile/course/offlineDetail/201']],
  ])('logged in %s: the record and, when logged in, the favourite check at once', async (loggedIn, expected) => {
    const { requests, state, fb } = await opened({ loggedIn })
    expect(requests()).toEqual(expected)
    expect(state.course.name).toBe(CLASS.name)
    expect(fb.loading).toEqual(['show:加载中', 'hide'])
  })

  // Only a reply that succeeded without data passes its message on, with a fixed text when that
  // message is empty. For a refusal the learner sees the screen's own wording, not the server's.
  // The loading indicator is hidden in each case.
  it.each([
    ['a reply without data shows its msg', wire.reply({ code: 200, msg: '活动筹备中' }), '活动筹备中'],
    ['or the fixed text', wire.reply({ code: 200, msg: '' }), '加载失败，请重试'],
    ['a refusal', wire.reply(failure(500, '服务器错误')), '加载失败，请检查网络'],
  ])('%s', async (_what, reply, toast) => {
    const { fb, state } = await opened({ serve: (req) => (req.url.includes('offlineDetail') ? reply : undefined) })
    expect(fb.toasts.map((t) => t.title)).toEqual([toast])
    expect(state.course.name).toBe('')
    expect(fb.loading).toEqual(['show:加载中', 'hide'])
  })

  it('a record the learner signed up for shows the registered button, whose tap only tells them so for 2 s', async () => {
    const { screen, state, fb } = await opened({ record: { ...CLASS, registered: true } })
    expect(state.isRegistered).toBe(true)
    screen.showRegisteredTip()
    expect(fb.toasts).toEqual([{ title: '您已提交报名信息，请等待工作人员联系', duration: 2000 }])
    expect(state.showRegisterPopup).toBe(false)
  })
})

describe('favourite', () => {
  // The redirect is this page's path with its id, percent-encoded so that its own "?" and "=" stay
  // inside the one parameter. Cancelling must add no second move, and neither answer may send the
  // toggle.
  it('logged out: asks to log in and returns here afterwards', async () => {
    const { screen, fb, nav, requests } = await opened({ loggedIn: false })
    await screen.toggleCollect()
    expect(fb.modals).toEqual([{ title: '提示', content: '请先登录后再收藏', confirmText: '去登录' }])
    expect(nav.urls('to')).toEqual(['/pages/login/index?redirect=%2Fpages%2Fcourse%2Foffline-detail%3Fid%3D201'])
    fb.control.answer = 'cancel'
    await screen.toggleCollect()
    expect(nav.moves).toHaveLength(1)
    expect(requests().filter((r) => r.startsWith('POST'))).toEqual([])
  })

  // The state comes from the reply's isCollected and is not flipped locally, so a null reply, a
  // refusal and a 401 leave it false. After a 401 the screen adds no failure toast.
  it.each([
    ['the reply\'s message', ok({ isCollected: true, msg: '收藏成功啦' }), true, ['收藏成功啦']],
    ['"取消收藏" without one', ok({ isCollected: false }), false, ['取消收藏']],
    ['nothing for a reply without data', ok(null), false, []],
    ['"操作失败" for a refusal', failure(500, '错误'), false, ['操作失败']],
    ['nothing after a 401', failure(401, '请先登录'), false, []],
  ])('%s', async (_what, reply, collected, toasts) => {
    // Limited to POST so that the check sent on opening still gets its default answer and the
    // starting state is false.
    const { screen, state, fb, requests } = await opened({ serve: (req) => (req.method.toUpperCase() === 'POST' && req.url.includes('/collect') ? wire.reply(reply) : undefined) })
    await screen.toggleCollect()
    expect(requests()).toContain('POST /api/mobile/course/201/collect?courseType=offline')
    expect(state.isCollected).toBe(collected)
    expect(fb.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('contact sheet', () => {
  const COPIED = [{ title: '微信号已复制', icon: 'success' }]
  // Columns: phones, WeChat ids, chosen index, expected sheets, device calls and toasts. Only a
  // single phone with no WeChat id skips the sheet; a single WeChat id still asks first. The index
  // counts through phones and then ids, so 1 of three entries is the second phone. A copy is
  // confirmed by a toast, a call is not.
  it.each([
    ['one phone, trailing comma: dialled at once', '13900000013,', '', null, [], ['call:13900000013'], []],
    ['none', '', ' , ', null, [], [], [{ title: '暂无咨询方式' }]],
    ['one WeChat id: a sheet of one', '', 'quillora-demo-1', 0, [['📋 复制微信：quillora-demo-1']], ['copy:quillora-demo-1'], COPIED],
    [
      'two phones and a WeChat id: phones first',
      '13900000011,13900000012',
      'quillora-demo-1',
      1,
      [['📞 拨打电话：13900000011', '📞 拨打电话：13900000012', '📋 复制微信：quillora-demo-1']],
      ['call:13900000012'],
      [],
    ],
    [
      'blanks after commas are trimmed before copying',
      '',
      'quillora-demo-4, quillora-demo-5',
      1,
      [['📋 复制微信：quillora-demo-4', '📋 复制微信：quillora-demo-5']],
      ['copy:quillora-demo-5'],
      COPIED,
    ],
    ['a dismissed sheet does nothing', '13900000014,,13900000015', '', null, [['📞 拨打电话：13900000014', '📞 拨打电话：13900000015']], [], []],
  ])('%s', async (_what, phones, wechats, choice, sheets, calls, toasts) => {
    const { screen, dev, fb } = await opened({ record: { ...CLASS, smsNotifyPhones: phones, consultWechats: wechats }, choice })
    await screen.contactService()
    expect(dev.sheets).toEqual(sheets)
    expect(dev.calls).toEqual(calls)
    expect(fb.toasts).toEqual(toasts)
  })

  it('a number written with blanks around it is dialled without them', () => {
    expect(planContact(' 13900000016 ', '')).toEqual({ kind: 'call', phone: '13900000016' })
  })
})

describe('sign-up', () => {
  // Unlike the favourite, this login prompt passes no redirect and keeps the default button text,
  // so the two prompts cannot share one expectation.
  it('logged out: asks to log in, and the login screen comes back here by itself (no redirect)', async () => {
    const { screen, fb, nav, state } = await opened({ loggedIn: false })
    await screen.handleRegister()
    expect(fb.modals).toEqual([{ title: '提示', content: '请先登录后再报名' }])
    expect(nav.urls('to')).toEqual(['/pages/login/index'])
    expect(state.showRegisterPopup).toBe(false)
  })

  // The first row has a bad phone as well, yet only the name is reported, which proves the order.
  // A blank phone counts as missing, but " 13800000000" is wrong: the number is not trimmed before
  // its format check. "12345678901" has eleven digits and still fails.
  it.each([
    [{ name: '  ', phone: '12345678901' }, '请输入姓名'],
    [{ name: '张三', phone: '  ' }, '请输入手机号'],
    [{ name: '张三', phone: '12345678901' }, '请输入正确的手机号'],
    [{ name: '张三', phone: '1380000000' }, '请输入正确的手机号'],
    [{ name: '张三', phone: ' 13800000000' }, '请输入正确的手机号'],
  ])('checks in order: %j → %s, nothing sent', async (fields, toast) => {
    const { screen, state, fb, requests } = await opened()
    await screen.handleRegister()
    Object.assign(state.registerForm, fields)
    await screen.submitRegister()
    expect(fb.toasts).toEqual([{ title: toast }])
    expect(requests().some((r) => r.includes('offlineRegister'))).toBe(false)
  })

  it('sends the exact body once, however often "确认报名" is tapped, then closes and shows the registered state', async () => {
    const { screen, state, fb, requests } = await opened()
    await screen.handleRegister()
    expect(state.showRegisterPopup).toBe(true)
    Object.assign(state.registerForm, { name: '张三', phone: '13800000000', position: '', company: '青岚' })
    screen.selectGender(2)
    // The three calls start without waiting for each other, so the guard must be set before the
    // first one gives up control; set after an await, it would let all three send.
    const taps = [screen.submitRegister(), screen.submitRegister(), screen.submitRegister()]
    await Promise.all(taps)
    const sent = uniFake.requests.filter((r) => r.url.includes('offlineRegister'))
    expect(sent).toHaveLength(1)
    // courseId is the string from the page's address, not the record's number 201, and an empty
    // position is still sent.
    expect(sent[0].data).toEqual({ courseId: '201', name: '张三', phone: '13800000000', gender: 2, position: '', company: '青岚' })
    expect(requests()).toContain('POST /api/mobile/course/offlineRegister')
    expect(state).toMatchObject({ showRegisterPopup: false, isRegistered: true, submitting: false })
    // Still 26: a sign-up does not raise the count locally. The loading log below confirms that
    // the class is not loaded again either.
    expect(state.course.currentStudents).toBe(26)
    expect(state.registerForm.name).toBe('张三')
    expect(fb.loading).toEqual(['show:加载中', 'hide', 'show:提交中...', 'hide'])
    expect(fb.modals).toEqual([{ title: '提交成功', content: '工作人员稍后会联系您', showCancel: false, confirmText: '知道了' }])
  })

  // Even the two 409 replies, whose messages differ, give the same general text. submitting must
  // fall back to false on failure, or the second try at the end would be blocked.
  it.each([
    ['a full class', wire.reply(failure(409, '名额已满'))],
    ['a second sign-up', wire.reply(failure(409, '您已报名该活动'))],
    ['a server fault', wire.reply(failure(500, '服务器内部错误'))],
    ['a failed request', wire.fail()],
  ])('answers %s with the one general text and keeps the popup and the form', async (_what, reply) => {
    const toast = '报名失败，请稍后重试'
    const { screen, state, fb } = await opened({ serve: (req) => (req.url.includes('offlineRegister') ? reply : undefined) })
    await screen.handleRegister()
    Object.assign(state.registerForm, { name: '张三', phone: '13800000000' })
    await screen.submitRegister()
    expect(fb.toasts.map((t) => t.title)).toEqual([toast])
    expect(state).toMatchObject({ showRegisterPopup: true, isRegistered: false, submitting: false })
    expect(state.registerForm.phone).toBe('13800000000')
    // A second try goes out again.
    await screen.submitRegister()
    expect(uniFake.requests.filter((r) => r.url.includes('offlineRegister'))).toHaveLength(2)
  })

  // Reopening must not reset the form: the name survives, next to gender 1, which the form starts
  // with.
  it('the mask and × close the popup; the form keeps what was typed', async () => {
    const { screen, state } = await opened()
    await screen.handleRegister()
    state.registerForm.name = '李四'
    screen.closeRegisterPopup()
    await screen.handleRegister()
    expect(state).toMatchObject({ showRegisterPopup: true, registerForm: { name: '李四', gender: 1 } })
  })
})

describe('share, back and the sticky tabs', () => {
  // The limit is exclusive: 401 sticks the tabs and 400 releases them again.
  it('asks the platform for its share menu, goes back one screen, and sticks the tabs beyond 400 px', async () => {
    const { screen, share, nav, state } = await opened()
    screen.share()
    screen.goBack()
    expect(share.calls).toHaveLength(1)
    expect(nav.moves).toEqual([{ kind: 'back', delta: 1 }])
    screen.onScroll(401)
    expect(state.isTabSticky).toBe(true)
    screen.onScroll(400)
    expect(state.isTabSticky).toBe(false)
  })
})
