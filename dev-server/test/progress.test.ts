import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { API, makeServer, type TestServer } from './helpers'

let s: TestServer
let token: string
beforeEach(async () => {
  s?.app.close()
  s = await makeServer({ testControl: true })
  token = await s.loginDemo()
})
afterAll(() => s.app.close())

/** A report as the app's tracker sends it. */
const rec = (lessonId: number, progress: number, extra: Record<string, unknown> = {}) => ({
  courseId: String(Math.floor(lessonId / 100)), lessonId: String(lessonId), courseType: 1, fileType: 'video',
  progress, maxProgress: progress, totalDuration: 40, playDuration: 5,
  progressPercent: Math.floor((100 * progress) / 40), isCompleted: progress >= 38 ? 1 : 0, deviceType: 'mobile', ...extra,
})
const report = (r: unknown, t = token) => s.post(`${API}/play/record`, r, t)
const cont = async (lessonId: number) => (await s.get(`${API}/play/continue/${lessonId}`, token)).body.data
const summary = async (courseId: number, courseType = 1) =>
  (await s.get(`${API}/play/progress/course/summary/${courseId}?courseType=${courseType}`, token)).body.data

describe('progress reports', () => {
  it('move the continue position, the lesson progress and the course summary', async () => {
    expect(await cont(10102)).toMatchObject({ progress: 0, isWatched: false })
    const before = await summary(101)
    expect(before).toMatchObject({ completedLessonCount: 1, totalLessonCount: 11 })

    expect((await report(rec(10102, 12))).body).toMatchObject({ code: 200, data: { progressPercent: 30, isCompleted: 0 } })
    expect(await cont(10102)).toMatchObject({ progress: 12, isWatched: false })
    const mid = await summary(101)
    expect(mid.progress).toBeGreaterThan(before.progress)

    await report(rec(10102, 39))
    expect(await cont(10102)).toMatchObject({ isWatched: true })
    const after = await summary(101)
    expect(after.completedLessonCount).toBe(2)
    const rows = (await s.get(`${API}/play/progress/course/101?courseType=1`, token)).body.data
    expect(rows.find((r: any) => r.lessonId === 10102)).toMatchObject({ isCompleted: 1, progressPercent: 100, progress: 39, fileType: 'video' })
  })

  it('give a PDF row its page count as totalDuration, whatever scale the preview reported on', async () => {
    await report({ courseId: '101', lessonId: '10105', courseType: 1, fileType: 'pdf', progress: 60, totalDuration: 100, playDuration: 30, deviceType: 'mobile' })
    const rows = (await s.get(`${API}/play/progress/course/101?courseType=1`, token)).body.data
    expect(rows.find((r: any) => r.lessonId === 10105)).toMatchObject({ fileType: 'pdf', progressPercent: 60, totalDuration: 3, duration: 0 })
    expect(rows.find((r: any) => r.lessonId === 10101)).toMatchObject({ duration: 40, totalDuration: 40 })
  })

  it('show the learner their own lesson progress in the course record', async () => {
    await report(rec(10102, 20))
    const detail = (await s.get(`${API}/course/detail/101`, token)).body.data
    const lesson = detail.chapters[0].lessons.find((l: any) => l.id === 10102)
    expect(lesson).toMatchObject({ progressPercent: 50, progress: 20, isWatched: false })
    const anonymous = (await s.get(`${API}/course/detail/101`)).body.data.chapters[0].lessons.find((l: any) => l.id === 10102)
    expect(anonymous).toMatchObject({ progressPercent: 0, isWatched: false })
  })

  it('count a lesson completed from 95 percent even without the flag, and never un-complete it', async () => {
    await report(rec(10102, 38, { isCompleted: 0 }))
    await report(rec(10102, 3, { maxProgress: 3 }))
    expect(await cont(10102)).toMatchObject({ progress: 3, isWatched: true })
  })

  it('reach the server as the stand-alone player sends them (no tracker fields, text ids)', async () => {
    const r = await report({ courseId: '101', lessonId: '10104', courseType: 1, fileType: 'video', progress: 30, totalDuration: 0, playDuration: 30, deviceType: 'mobile' }, token)
    // lesson 10104 is locked and the course is not bought
    expect(r.body).toMatchObject({ code: 403, msg: '购买课程后才能学习该课时' })
    const ok = await report({ courseId: '101', lessonId: '10101', courseType: 1, fileType: 'video', progress: 30, totalDuration: 0, playDuration: 30, deviceType: 'mobile' }, token)
    // without a total the lesson's own length (40 s) is used
    expect(ok.body.data.progressPercent).toBe(75)
  })

  it.each([
    ['a lesson of another course', { ...rec(10102, 5), courseId: '103' }, 400, '课时不属于该课程'],
    ['an unknown lesson', rec(99999, 5), 404, '课时不存在'],
    ['no progress', { courseId: 101, lessonId: 10101 }, 400, '缺少字段 progress'],
    ['an absurd play duration', rec(10101, 5, { playDuration: 1e6 }), 400, 'playDuration 不能大于 86400'],
    ['a completion flag of 2', rec(10101, 5, { isCompleted: 2 }), 400, 'isCompleted 不能大于 1'],
  ])('refuse %s', async (_what, body, code, msg) => {
    expect((await report(body)).body).toEqual({ code, msg, data: null })
  })

  it('accept a lesson reported under a series that holds it', async () => {
    const r = await report({ ...rec(10101, 10), courseId: '401', courseType: 4 })
    expect(r.body.code).toBe(200)
    expect((await summary(401, 4)).totalLessonCount).toBeGreaterThan(10)
  })

  it('need a login', async () => {
    expect((await s.post(`${API}/play/record`, rec(10101, 5))).body.code).toBe(401)
  })
})

describe('batch reports', () => {
  it('store the good records and report the refused ones back, in order', async () => {
    const r = await s.post(`${API}/play/record/batch`, [rec(10101, 10), rec(10104, 10), rec(10102, 20), 'junk'], token)
    expect(r.body.code).toBe(200)
    expect(r.body.data).toEqual({
      accepted: 2,
      rejected: [{ index: 1, code: 403, msg: '购买课程后才能学习该课时' }, { index: 3, code: 400, msg: '进度记录必须是 JSON 对象' }],
    })
    const stored = (await s.get('/__test__/state/play-records?userId=10001')).body.data
    expect(stored.filter((x: any) => x.createTime === s.clock.now).map((x: any) => x.lessonId)).toEqual([10101, 10102])
  })

  it('refuse a body that is not an array, and a batch too large', async () => {
    expect((await s.post(`${API}/play/record/batch`, rec(10101, 1), token)).body).toMatchObject({ code: 400, msg: '请求体必须是进度记录数组' })
    const many = Array.from({ length: 201 }, () => rec(10101, 1))
    expect((await s.post(`${API}/play/record/batch`, many, token)).body.code).toBe(400)
  })
})

describe('client record ids', () => {
  const playSeconds = async (lessonId: number) =>
    (await s.get(`${API}/play/progress/lesson/${lessonId}`, token)).body.data.playDuration as number
  const storedWith = async (id: string) =>
    (await s.get('/__test__/state/play-records?userId=10001')).body.data.filter((x: any) => x.clientRecordId === id)

  it.each([
    ['alone, then alone', 'single', 'single'],
    ['alone, then in a batch', 'single', 'batch'],
    ['in a batch, then alone', 'batch', 'single'],
    ['in a batch, then in a batch', 'batch', 'batch'],
  ])('store a record once when it is sent %s, and answer the resend as accepted', async (_name, first, second) => {
    const before = await playSeconds(10102)
    const r = rec(10102, 20, { clientRecordId: 'm1a2b3-1-x9y8z7' })
    const send = (how: string) => (how === 'single' ? report(r) : s.post(`${API}/play/record/batch`, [r], token))
    const a = await send(first)
    s.clock.now += 60_000
    const b = await send(second)
    for (const reply of [a, b]) expect(reply.body.code).toBe(200)
    if (second === 'batch') expect(b.body.data).toEqual({ accepted: 1, rejected: [] })
    expect(await storedWith('m1a2b3-1-x9y8z7')).toHaveLength(1)
    expect((await playSeconds(10102)) - before).toBe(5)
  })

  it('store a record once when copies arrive together, in one batch or at the same time', async () => {
    const r = rec(10102, 20, { clientRecordId: 'same' })
    const replies = await Promise.all([
      report(r),
      s.post(`${API}/play/record/batch`, [r, r, rec(10102, 25, { clientRecordId: 'other' })], token),
      report(r),
    ])
    expect(replies.map((x) => x.body.code)).toEqual([200, 200, 200])
    expect(replies[1].body.data).toEqual({ accepted: 3, rejected: [] })
    expect(await storedWith('same')).toHaveLength(1)
    expect(await storedWith('other')).toHaveLength(1)
  })

  it('keep ids apart per learner, store records without an id every time, and refuse an id that is not text', async () => {
    const other = (await s.smsLogin('13900001234')).token
    const free = rec(10101, 10, { clientRecordId: 'shared-id' })
    await report(free)
    await report(free, other)
    const rows = (await s.get('/__test__/state/play-records')).body.data.filter((x: any) => x.clientRecordId === 'shared-id')
    expect(new Set(rows.map((x: any) => x.userId)).size).toBe(2)

    const before = await playSeconds(10102)
    await report(rec(10102, 20))
    await report(rec(10102, 20))
    expect((await playSeconds(10102)) - before).toBe(10)

    expect((await report(rec(10102, 20, { clientRecordId: 42 }))).body).toMatchObject({ code: 400, msg: 'clientRecordId 必须是文本' })
    expect((await report(rec(10102, 20, { clientRecordId: 'x'.repeat(65) }))).body.code).toBe(400)
  })
})

describe('lesson completion and study views', () => {
  it('marks a document lesson read from the preview screen', async () => {
    const r = await s.post(`${API}/play/complete/10109?courseId=101&courseType=1&totalDuration=100`, undefined, token)
    expect(r.body).toMatchObject({ code: 200, data: { lessonId: 10109, isCompleted: 1 } })
    expect((await s.get(`${API}/course/detail/101`, token)).body.data.chapters[1].lessons.find((l: any) => l.id === 10109).isWatched).toBe(true)
    // the stand-alone player sends no parameters at all
    expect((await s.post(`${API}/play/complete/10101`, undefined, token)).body.code).toBe(200)
    expect((await s.post(`${API}/play/complete/10104`, undefined, token)).body.code).toBe(403)
  })

  it('adds reported time to the study statistics, list and records', async () => {
    const stats0 = (await s.get(`${API}/user/study/stats`, token)).body.data
    expect(stats0).toEqual({ total: 2, learning: 2, completed: 0, hours: 222, days: 3 })
    const list0 = (await s.get(`${API}/user/study/list?type=all&pageNum=1&pageSize=10`, token)).body.data
    expect(list0.map((x: any) => x.id)).toEqual([101, 103])
    expect(list0[0]).toMatchObject({ courseType: 'online', name: '个人理财基础：从零开始管好钱', teacher: '林知远', isCompleted: false })
    expect(Number.isNaN(new Date(list0[0].lastStudyTime).getTime())).toBe(false)

    await report(rec(10501, 20, { playDuration: 20 }))
    const stats1 = (await s.get(`${API}/user/study/stats`, token)).body.data
    expect(stats1).toMatchObject({ total: 3, hours: 242, days: 4 })
    const list1 = (await s.get(`${API}/user/study/list?type=learning&pageNum=1&pageSize=10`, token)).body.data
    expect(list1[0]).toMatchObject({ id: 105, progress: 17 }) // one lesson of three at half

    const records = (await s.get(`${API}/play/records`, token)).body.data
    expect(records[0]).toMatchObject({ courseId: 105, courseName: '基金定投入门', lessonId: 10501, lessonName: '什么是定投', playDuration: 20 })
    expect(records[0].lastPlayTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(records[0].courseCover).toMatch(/^http:\/\/[^/]+\/media\/images\/cover-5\.jpg$/)
  })

  it('lists a course as completed once every lesson is', async () => {
    for (const id of [10501, 10502]) await report(rec(id, 40))
    await s.post(`${API}/play/complete/10503`, undefined, token)
    const done = (await s.get(`${API}/user/study/list?type=completed`, token)).body.data
    expect(done.map((x: any) => x.id)).toEqual([105])
    expect(done[0]).toMatchObject({ isCompleted: true, progress: 100 })
  })

  it('gives a summary without progress for a course never studied', async () => {
    expect(await summary(104)).toMatchObject({ progress: null, completedLessonCount: 0, totalLessonCount: 4 })
  })
})
