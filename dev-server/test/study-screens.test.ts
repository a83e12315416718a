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

const data = async (url: string) => {
  const r = await s.get(`${API}${url}`, token)
  expect(r.body.code).toBe(200)
  return r.body.data
}
const report = (lessonId: number, progress: number, playDuration: number) =>
  s.post(`${API}/play/record`, {
    courseId: String(Math.floor(lessonId / 100)), lessonId: String(lessonId), courseType: 1, fileType: 'video',
    progress, totalDuration: 40, playDuration, deviceType: 'mobile',
  }, token)
const ids = (rows: any[]) => rows.map((r) => r.id)
const DAY = 86_400_000

describe('the study list by tab and page', () => {
  it('answers every tab with the fields the cards read, in the counts the statistics give', async () => {
    for (const id of [10501, 10502]) await report(id, 40, 40)
    expect((await s.post(`${API}/play/complete/10503`, undefined, token)).body.code).toBe(200)

    const stats = await data('/user/study/stats')
    const all = await data('/user/study/list?type=all&pageNum=1&pageSize=10')
    const learning = await data('/user/study/list?type=learning&pageNum=1&pageSize=10')
    const completed = await data('/user/study/list?type=completed&pageNum=1&pageSize=10')
    expect(ids(all)).toEqual([105, 101, 103])
    expect(ids(learning)).toEqual([101, 103])
    expect(ids(completed)).toEqual([105])
    expect(stats).toMatchObject({ total: all.length, learning: learning.length, completed: completed.length })
    expect(completed[0]).toMatchObject({ courseType: 'online', name: '基金定投入门', progress: 100, isCompleted: true })
    for (const row of all) {
      expect(Object.keys(row)).toEqual(expect.arrayContaining(['id', 'courseType', 'cover', 'name', 'teacher', 'progress', 'isCompleted', 'lastStudyTime']))
      expect(row.lastStudyTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  it('pages a tab without gaps or repeats, and an empty page past the end', async () => {
    const pages = [1, 2, 3].map((n) => data(`/user/study/list?type=all&pageNum=${n}&pageSize=1`))
    const [p1, p2, p3] = await Promise.all(pages)
    expect([...ids(p1), ...ids(p2)]).toEqual([101, 103])
    expect(p3).toEqual([])
  })

  it('refuses a type that is no tab', async () => {
    expect((await s.get(`${API}/user/study/list?type=done`, token)).body.code).toBe(400)
  })
})

describe('play records across days', () => {
  it('gives a row per lesson and day, newest first, with the fields the timeline reads', async () => {
    await report(10101, 20, 90)
    s.clock.now += DAY
    await report(10101, 30, 30)
    s.clock.now += 60_000
    await report(10102, 10, 600)
    const rows = await data('/play/records')
    const days = rows.map((r: any) => `${r.lessonId} ${r.lastPlayTime.slice(0, 10)} ${r.playDuration}`)
    expect(days).toEqual([
      '10102 2026-06-16 600',
      '10101 2026-06-16 30',
      '10101 2026-06-15 90',
      '10105 2026-06-14 120',
      '10101 2026-06-14 42',
      '10302 2026-06-13 20',
      '10301 2026-06-10 40',
    ])
    expect(rows[0]).toMatchObject({ courseId: 101, courseName: '个人理财基础：从零开始管好钱', lessonName: '1.2 理财的基本概念' })
    expect(rows[0].courseCover).toMatch(/\/media\/images\/cover-1\.jpg$/)
    expect(rows[0].lastPlayTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('keeps to the dates it is given and refuses other forms', async () => {
    expect((await data('/play/records?startDate=2026-06-13&endDate=2026-06-13')).map((r: any) => r.lessonId)).toEqual([10302])
    expect((await s.get(`${API}/play/records?startDate=13.06.2026`, token)).body.code).toBe(400)
  })
})

describe('favourites of every kind', () => {
  it('lists all four kinds in one page of 100, newest first, with the fields and counts the screen shows', async () => {
    const rows = await data('/course/collectList?pageNum=1&pageSize=100')
    expect(rows.map((r: any) => r.courseType)).toEqual(['series', 'job', 'offline', 'online', 'online'])
    const counts: Record<string, number> = {}
    for (const r of rows) counts[r.courseType] = (counts[r.courseType] ?? 0) + 1
    for (const kind of ['online', 'offline', 'job', 'series']) {
      expect(await data(`/course/collectList?pageNum=1&pageSize=100&courseType=${kind}`)).toHaveLength(counts[kind])
    }
    expect(rows[0]).toMatchObject({ id: 804, courseId: 401, courseTypeText: '系列课', teacherNickname: '林知远', price: 239, originalPrice: 398 })
    expect(rows[0].collectTimeStr).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(rows[4]).not.toHaveProperty('originalPrice')
  })

  it('un-collects each kind through its own toggle, and says so when the toggle made the favourite again', async () => {
    for (const [courseId, kind] of [[401, 'series'], [301, 'job'], [201, 'offline'], [103, 'online']] as const) {
      const r = await s.post(`${API}/course/${courseId}/collect?courseType=${kind}`, undefined, token)
      expect(r.body.data).toEqual({ isCollected: false, msg: '已取消收藏' })
    }
    expect(ids(await data('/course/collectList?pageNum=1&pageSize=100'))).toEqual([805])
    // A second tap on a row already removed elsewhere: the toggle collects the course again.
    expect((await s.post(`${API}/course/401/collect?courseType=series`, undefined, token)).body.data.isCollected).toBe(true)
  })
})
