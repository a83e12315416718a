import { describe, expect, it } from 'vitest'
import { HOSTILE_DETAIL } from '../src/seed/bundles'
import { API, okData, useDemoServer, type TestServer } from './helpers'

/** What the job-course and series detail screens read beyond the record fields the catalogue test covers. */
let s: TestServer
let token: string
useDemoServer((server, login) => {
  s = server
  token = login
})
const data = (url: string, t?: string) => okData(s, url, t)

const lessonsOf = (course: any) => course.chapters.flatMap((ch: any) => ch.lessons)

async function buy(courseId: number) {
  const order = (await s.post(`${API}/order/create`, { courseId, payType: 1, platform: 'android' }, token)).body
  expect(order.code).toBe(200)
  const id = order.data.orderId
  expect((await s.get(`${API}/order/pay/${id}?payType=wechat`, token)).body.code).toBe(200)
  expect((await s.post(`${API}/sandbox/pay/${id}`, { result: 'success' })).body.code).toBe(200)
}

describe('job and series detail records', () => {
  it('job 302 carries the hostile detail sample as its `content`', async () => {
    const d = await data(`${API}/course/jobDetailFull/302`)
    expect(d.content).toBe(HOSTILE_DETAIL)
    expect(d.content).toMatch(/<script>/)
    expect(d.content).toMatch(/onerror=/)
    expect(d.content).toMatch(/javascript:/)
  })

  it('sends each lesson of the tree with the course that holds it and what its row shows', async () => {
    const d = await data(`${API}/course/jobDetailFull/301`, token)
    const lesson = lessonsOf(d.learningPath[0].courses[0])[0]
    expect(lesson).toMatchObject({
      id: expect.any(Number), courseId: 101, name: expect.any(String), isFree: expect.any(Boolean),
      isTrial: expect.any(Boolean), isLock: expect.any(Boolean), progressPercent: expect.any(Number), isWatched: expect.any(Boolean),
    })
    expect(lesson).toHaveProperty('duration')
    expect(d.chapters[0].lessons.map((l: any) => l.courseId)).toEqual([101, 101])
    expect(d.teacher).toMatchObject({ id: 501, rank: 1, experience: '15年', studentCount: 128000, rating: '98%' })
  })

  it('locks the lessons of a series until it is bought, then opens them all', async () => {
    const before = await data(`${API}/course/seriesDetailFull/401`, token)
    const locked = before.courses.flatMap(lessonsOf).filter((l: any) => l.isLock)
    expect(locked.length).toBeGreaterThan(0)
    expect(locked.every((l: any) => l.courseId !== 103)).toBe(true) // 103 is bought on its own
    expect(await data(`${API}/course/401/purchased`, token)).toBe(false)

    await buy(401)
    expect(await data(`${API}/course/401/purchased`, token)).toBe(true)
    const after = await data(`${API}/course/seriesDetailFull/401`, token)
    expect(after.courses.flatMap(lessonsOf).some((l: any) => l.isLock)).toBe(false)
  })

  it('follows study in the series summary (course type 4) and in each course of the series', async () => {
    const summary = async () => data(`${API}/play/progress/course/summary/401?courseType=4`, token)
    const first = await summary()
    expect(first).toMatchObject({ completedLessonCount: expect.any(Number), totalLessonCount: expect.any(Number) })
    const course103 = async () => (await data(`${API}/course/seriesDetailFull/401`, token)).courses.find((c: any) => c.id === 103)
    const percentBefore = (await course103()).progressPercent

    const rec = { courseId: '103', lessonId: '10303', courseType: 1, fileType: 'video', progress: 40, maxProgress: 40, totalDuration: 40, playDuration: 40, isCompleted: 1 }
    expect((await s.post(`${API}/play/record`, rec, token)).body.code).toBe(200)

    const next = await summary()
    expect(next.completedLessonCount).toBe(first.completedLessonCount + 1)
    expect(next.progress).toBeGreaterThan(first.progress)
    expect((await course103()).progressPercent).toBeGreaterThan(percentBefore)
  })

  it.each(['job', 'series'])('toggles a %s favourite with its own course type, and answers 401 without a login', async (kind) => {
    const id = kind === 'job' ? 302 : 402
    expect((await s.post(`${API}/course/${id}/collect?courseType=${kind}`)).body.code).toBe(401)
    expect((await s.post(`${API}/course/${id}/collect?courseType=${kind}`, undefined, token)).body).toMatchObject({
      code: 200, data: { isCollected: true, msg: '收藏成功' },
    })
    expect(await data(`${API}/course/${id}/collect`, token)).toBe(true)
  })
})
