import { describe, expect, it } from 'vitest'
import { API, makeServer, okData, useDemoServer, type TestServer } from './helpers'

let s: TestServer
let token: string
useDemoServer((server, login) => {
  s = server
  token = login
})
const data = (url: string, t?: string) => okData(s, url, t)

describe('course lists (bare arrays; a full page means more)', () => {
  it('pages the online list and hides the taken-down course', async () => {
    const p1 = await data(`${API}/course/onlineList?pageNum=1&pageSize=10&sort=new&order=desc`)
    const p2 = await data(`${API}/course/onlineList?pageNum=2&pageSize=10&sort=new&order=desc`)
    expect(p1).toHaveLength(10)
    expect(p2).toHaveLength(2)
    const ids = [...p1, ...p2].map((c: any) => c.id)
    expect(new Set(ids).size).toBe(12)
    expect(ids).not.toContain(199)
    expect(p1[0].id).toBe(102) // the newest
  })

  it('filters by any level of the category tree, and free only', async () => {
    const tree = await data(`${API}/course/categories?type=online`)
    expect(tree[0]).toMatchObject({ id: 1, name: '金融基础', children: [{ id: 11, children: [{ id: 111 }, { id: 112 }] }, { id: 12 }] })
    const byLevel = async (id: number) => (await data(`${API}/course/onlineList?pageSize=50&categoryId=${id}`)).map((c: any) => c.id).sort()
    expect(await byLevel(21)).toEqual([102, 107])
    expect(await byLevel(211)).toEqual([102])
    expect(await byLevel(1)).toEqual([101, 103, 105, 106, 109, 110])
    const free = await data(`${API}/course/onlineList?pageSize=50&price=0`)
    expect(free.every((c: any) => c.price === 0)).toBe(true)
    expect(free.map((c: any) => c.id).sort()).toEqual([102, 105, 111])
  })

  it('sends rows with either set of field names', async () => {
    const rows = await data(`${API}/course/onlineList?pageSize=50`)
    const c101 = rows.find((c: any) => c.id === 101)
    const c102 = rows.find((c: any) => c.id === 102)
    expect(c101).toMatchObject({ name: expect.any(String), cover: expect.stringMatching(/^http:\/\/.+\/media\/images\/cover-1\.jpg$/), studentCount: 12860, tags: ['热门', '理财', '推荐'] })
    expect(c101.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(c102).toMatchObject({ title: 'Excel 数据分析实战', coverUrl: expect.any(String), students: 35210, tags: '免费,Excel', create_time: expect.any(String) })
    expect(c102.name).toBeUndefined()
  })

  it('lists offline classes with their status, time window and city', async () => {
    const rows = await data(`${API}/course/offlineList?pageNum=1&pageSize=10&sort=time&order=asc`)
    expect(Object.fromEntries(rows.map((r: any) => [r.id, r.status]))).toEqual({ 201: 'open', 202: 'started', 203: 'ended', 204: 'full', 205: 'closing', 206: 'open' })
    expect(rows.find((r: any) => r.id === 202)).toMatchObject({ title: expect.any(String), time: expect.any(String), tags: expect.any(String) })
    const noCover = rows.find((r: any) => r.id === 205)
    expect(noCover.cover ?? noCover.coverUrl).toBe('')
    const recent = await data(`${API}/course/offlineList?timeFilter=recent`)
    expect(recent.map((r: any) => r.id).sort()).toEqual([202, 205])
    expect((await data(`${API}/course/offlineList?city=北京`)).map((r: any) => r.id).sort()).toEqual([201, 204])
    expect((await s.get(`${API}/course/offlineList?timeFilter=someday`)).body.code).toBe(400)
  })

  it('lists job and series courses, and the home sections', async () => {
    const jobs = await data(`${API}/course/jobList?pageNum=1&pageSize=10&sort=default&order=desc`)
    expect(jobs.map((j: any) => j.id).sort()).toEqual([301, 302, 303, 304, 305, 306, 307])
    const series = await data(`${API}/course/seriesList?pageNum=1&pageSize=10&sort=price&order=asc&keyword=${encodeURIComponent('系列')}`)
    expect(series.map((j: any) => j.id)).toEqual([403, 402])
    expect(series.find((x: any) => x.id === 402)).toMatchObject({ totalCourses: 3, teacherTitle: '职业沟通教练' })
    expect(await data(`${API}/course/categories?type=job`)).toEqual([{ id: 31, name: '银行岗位' }, { id: 32, name: '证券岗位' }])
    expect(await data(`${API}/course/categories?type=offline`)).toEqual([{ categoryId: 51, categoryName: '沙龙' }, { categoryId: 52, title: '训练营' }])
    const hot = await data(`${API}/home/hotCourses?type=new&pageNum=1&pageSize=4`)
    expect(hot.map((c: any) => c.id)).toEqual([102, 105, 104, 103])
    expect(await data(`${API}/home/jobCourses?pageNum=1&pageSize=4`)).toHaveLength(4)
    const banners = await data(`${API}/home/banners`)
    expect(banners[0]).toEqual({ id: 1, image: expect.stringMatching(/\/media\/images\/banner-1\.jpg$/), link: expect.stringMatching(/^http:\/\//), title: '随时随地，想学就学' })
  })
})

describe('the offline, job and series lists at the app\'s page size of 5', () => {
  const ids = async (url: string) => (await data(url)).map((r: any) => r.id)

  it.each([
    ['jobList', [5, 2, 0]],
    ['seriesList', [5, 5, 0]],
    ['offlineList', [5, 1, 0]],
  ])('%s pages to its end, each row once', async (list, sizes) => {
    const pages = []
    for (let n = 1; n <= sizes.length; n++) pages.push(await ids(`${API}/course/${list}?pageNum=${n}&pageSize=5&sort=default&order=desc`))
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(new Set(pages.flat()).size).toBe(sizes.reduce((a, b) => a + b))
  })

  it('sorts job rows by price both ways, and a category narrows them', async () => {
    const asc = await data(`${API}/course/jobList?pageNum=1&pageSize=50&sort=price&order=asc`)
    expect(asc.map((r: any) => r.price)).toEqual([...asc.map((r: any) => r.price)].sort((a, b) => a - b))
    const desc = await ids(`${API}/course/jobList?pageNum=1&pageSize=50&sort=price&order=desc`)
    expect(desc[0]).toBe(304)
    expect((await ids(`${API}/course/jobList?pageNum=1&pageSize=50&categoryId=32`)).sort()).toEqual([302, 305, 306])
  })

  it('sends the counts the cards turn into 万', async () => {
    const rows = await data(`${API}/course/jobList?pageNum=1&pageSize=50`)
    expect(Object.fromEntries(rows.filter((r: any) => r.id >= 304).map((r: any) => [r.id, r.studentCount]))).toEqual({ 304: 12580, 305: 760, 306: 9999, 307: 10000 })
    const series = await data(`${API}/course/seriesList?pageNum=1&pageSize=50`)
    expect(series.find((r: any) => r.id === 404)).toMatchObject({ totalCourses: 3, teacherTitle: '证券分析师', studentCount: 3100 })
  })

  it('opens the detail of every listed job and series row', async () => {
    for (const id of await ids(`${API}/course/jobList?pageNum=1&pageSize=50`)) {
      expect((await s.get(`${API}/course/jobDetailFull/${id}`)).body.code).toBe(200)
    }
    for (const id of await ids(`${API}/course/seriesList?pageNum=1&pageSize=50`)) {
      expect((await s.get(`${API}/course/seriesDetailFull/${id}`)).body.code).toBe(200)
    }
  })
})

describe('offline classes: every status and their contacts', () => {
  it('names several phones and WeChat ids, some with blanks around them, and some none', async () => {
    const contacts = async (id: number) => {
      const d = await data(`${API}/course/offlineDetail/${id}`)
      return [d.smsNotifyPhones, d.consultWechats]
    }
    expect(await contacts(201)).toEqual(['13900000011,13900000012', 'quillora-demo-1'])
    expect(await contacts(202)).toEqual(['13900000013', ''])
    expect(await contacts(204)).toEqual(['', ''])
    expect(await contacts(205)).toEqual(['13900000014,,13900000015', 'quillora-demo-2,quillora-demo-3'])
    expect(await contacts(206)).toEqual(['', 'quillora-demo-4, quillora-demo-5'])
  })

  it('draws a placeholder picture of the asked size for cards without a cover', async () => {
    const r = await s.get('/media/placeholder/300/200?random=205')
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(r.body).toContain('width="300" height="200"')
    expect((await s.get('/media/placeholder/300/200?random=206')).body).not.toBe(r.body)
    expect((await s.get('/media/placeholder/0/200')).status).toBe(400)
    expect((await s.get('/media/placeholder/abc/200')).status).toBe(400)
  })
})

describe('course records with their alternative field names', () => {
  it.each([
    [101, 'chapters', 'lessons'],
    [102, 'catalog', 'children'],
    [103, 'sections', 'items'],
    [104, 'chapterList', 'videos'],
  ])('course %i sends its catalogue under %s / %s', async (id, chapterKey, lessonKey) => {
    const d = await data(`${API}/course/detail/${id}`)
    expect(Array.isArray(d[chapterKey])).toBe(true)
    for (const other of ['chapters', 'catalog', 'sections', 'chapterList'].filter((k) => k !== chapterKey)) expect(d[other]).toBeUndefined()
    const first = d[chapterKey][0]
    expect(first).toMatchObject({ name: expect.any(String), lessonCount: first[lessonKey].length })
  })

  it('carries a lesson of every resource kind, free, trial and locked, in course 101', async () => {
    const d = await data(`${API}/course/detail/101`)
    const lessons = d.chapters.flatMap((c: any) => c.lessons)
    const kinds = lessons.map((l: any) => l.fileType ?? l.resourceType)
    expect(kinds).toEqual(['video', 'video', 'audio', 'video', 'pdf', 'docx', 'pptx', 'xlsx', 'txt', 'image', 'vr'])
    expect(lessons.find((l: any) => l.id === 10106)).toMatchObject({ resourceType: 'docx' })
    expect(lessons.find((l: any) => l.id === 10106).fileType).toBeUndefined()
    expect(lessons.find((l: any) => l.id === 10101)).toMatchObject({ vid: 'demo-vid-intro', isFree: true, duration: 40 })
    expect(lessons.find((l: any) => l.id === 10102)).toMatchObject({ isTrial: true, tryTime: 180 })
    expect(lessons.find((l: any) => l.id === 10104)).toMatchObject({ isFree: false, isTrial: false, isLock: true, duration: '00:40' })
    expect(lessons.find((l: any) => l.id === 10105).resourceUrl).toMatch(/^http:\/\/.+\/media\/docs\/sample\.pdf$/)
    expect(d.chapters[2]).toMatchObject({ lessonCount: 0, lessons: [] })
    expect(d).toMatchObject({ title: expect.any(String), coverUrl: expect.any(String), description: expect.any(String), rating: 4.8, originalPrice: 299, discount: 6.7 })
    expect(d.teacher).toMatchObject({ id: 501, nickname: '林知远', title: '高级理财规划师' })
    expect(d.materials.map((m: any) => m.type)).toEqual(['pdf', 'doc', 'zip', 'xls'])
    expect(d.relatedCourses[0]).toEqual({ id: 103, cover: expect.any(String), name: '证券投资分析入门', price: 99, studentCount: 8420 })
    expect(d.reviewStats).toMatchObject({ total: 7, average: 3.6 })
    expect(d.reviewStats.distribution).toHaveLength(5)
    // the record's reviews come in the form the screen shows, one per review
    expect(d.reviews).toHaveLength(7)
    expect(d.reviews.find((r: any) => r.name === '匿名用户')).toMatchObject({ avatar: '/static/images/default-avatar.png', rating: 2 })
    expect(Object.keys(d.reviews[0]).sort()).toEqual(['avatar', 'content', 'id', 'name', 'rating', 'reply', 'time'])
  })

  it('carries the kinds under their other spellings and a length in digits, in course 106', async () => {
    const d = await data(`${API}/course/detail/106`)
    const third = d.chapters[2]
    expect(third).toMatchObject({ name: '第三章 资料与录音', lessonCount: 5 })
    expect(third.lessons.map((l: any) => [l.id, l.fileType, l.isFree])).toEqual([
      [10605, 'document', true],
      [10606, 'mp3', true],
      [10607, 'jpg', true],
      [10608, 'DOC', true],
      [10609, 'MP4', true],
    ])
    expect(third.lessons[0].resourceUrl).toMatch(/\/media\/docs\/sample\.pdf$/)
    expect(third.lessons[4]).toMatchObject({ vid: 'demo-vid-c106-35', duration: '40' })
    expect(await data(`${API}/course/lesson/10606/token`, token)).toMatchObject({ success: true, vid: 'demo-aud-c106' })
    expect(await data(`${API}/course/lesson/10609/token`, token)).toMatchObject({ success: true, vid: 'demo-vid-c106-35' })
  })

  it('sends course 102 with the other names', async () => {
    const d = await data(`${API}/course/detail/102`)
    expect(d).toMatchObject({ image: expect.any(String), intro: expect.any(String), score: 4.9, suitable: expect.any(Array), learningOutcomes: expect.any(Array) })
    for (const k of ['coverUrl', 'description', 'rating', 'suitableFor', 'gains']) expect(d[k]).toBeUndefined()
    expect((await data(`${API}/course/detail/104`)).marketPrice).toBe(99)
  })

  it.each([
    [301, ['name', 'cover', 'studentCount', 'remainingSeats', 'promotionEndTime', 'chapters']],
    [302, ['title', 'coverUrl', 'students', 'stock', 'hourCount', 'validityPeriod', 'catalog']],
    [303, ['title', 'image', 'purchaseCount', 'quota', 'sections']],
  ])('sends job course %i with the fields %j', async (id, fields) => {
    const d = await data(`${API}/course/jobDetailFull/${id}`)
    for (const f of fields) expect(d).toHaveProperty(f)
    if (id === 302) expect(typeof d.activityEndTime).toBe('number')
    if (id === 301) expect(d.promotionEndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(d.learningPath.length).toBeGreaterThan(0)
    expect(d.learningPath[0]).toMatchObject({ name: expect.any(String), nameWithIndex: expect.stringMatching(/^阶段1：/) })
    const course = d.learningPath[0].courses[0]
    expect(course).toMatchObject({ chapterCount: expect.any(Number), lessonCount: expect.any(Number), progressPercent: expect.any(Number) })
    expect(course.chapters[0].lessons[0]).toHaveProperty('courseId')
  })

  it('sends a series with its courses, own chapters and alternatives', async () => {
    const a = await data(`${API}/course/seriesDetailFull/401`)
    expect(a).toMatchObject({ name: '理财入门三部曲', cover: expect.any(String), rating: 4.8, studentCount: 5400 })
    expect(a.courses.map((c: any) => c.id)).toEqual([101, 105, 103])
    expect(a.chapters[0].lessons.map((l: any) => l.id)).toEqual([10101, 10102])
    const b = await data(`${API}/course/seriesDetailFull/402`)
    expect(b).toMatchObject({ title: '职场效率系列', coverUrl: expect.any(String), score: 4.6, students: 2100, catalog: [] })
    expect((await data(`${API}/course/seriesDetailFull/403`)).chapterList[0].lessons[0].id).toBe(10801)
  })

  it('sends offline classes with lists or JSON text, and knows the learner signed up', async () => {
    const a = await data(`${API}/course/offlineDetail/201`, token)
    expect(a).toMatchObject({ name: expect.any(String), cover: expect.any(String), suitable: ['有理财需求的家庭'], maxStudents: 40, currentStudents: 26, teacherNickname: '林知远', registered: false })
    const b = await data(`${API}/course/offlineDetail/202`, token)
    expect(b).toMatchObject({ title: expect.any(String), coverUrl: expect.any(String), registered: true })
    expect(JSON.parse(b.suitable)).toEqual(['财务与运营人员'])
    expect(a.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('answers the order screens for any kind of course', async () => {
    expect(await data(`${API}/course/detail/301`)).toMatchObject({ id: 301, title: expect.any(String), price: 399, teacherNickname: '林知远' })
  })
})

describe('offline sign-up', () => {
  const form = (courseId: number, extra = {}) => ({ courseId: String(courseId), name: '测试学员', phone: '13700000000', gender: 1, position: '', company: '', ...extra })

  it('signs up once and counts the seat', async () => {
    expect((await s.post(`${API}/course/offlineRegister`, form(201), token)).body).toMatchObject({ code: 200, data: { currentStudents: 27 } })
    expect((await data(`${API}/course/offlineDetail/201`, token))).toMatchObject({ registered: true, currentStudents: 27 })
    expect((await s.post(`${API}/course/offlineRegister`, form(201), token)).body).toMatchObject({ code: 409, msg: '您已报名该活动' })
  })

  it.each([
    ['a full class', form(204), 409, '名额已满'],
    ['an ended class', form(203), 400, '活动已结束，无法报名'],
    ['an online course', form(101), 404, '活动不存在'],
    ['a bad phone', form(201, { phone: '123' }), 400, '手机号格式不正确'],
    ['a missing name', form(201, { name: '  ' }), 400, '缺少字段 name'],
    ['a third gender value', form(201, { gender: 3 }), 400, 'gender 只能是 1 或 2'],
  ])('refuses %s', async (_what, body, code, msg) => {
    expect((await s.post(`${API}/course/offlineRegister`, body, token)).body).toEqual({ code, msg, data: null })
  })

  it('needs a login', async () => {
    expect((await s.post(`${API}/course/offlineRegister`, form(201))).body.code).toBe(401)
  })
})

describe('comments (CommentPage)', () => {
  it.each([[101, 'list'], [102, 'records'], [103, 'comments'], [104, 'rows']])('course %i puts its rows under %s', async (id, key) => {
    const d = await data(`${API}/course/${id}/comments?courseType=1&pageNum=1&pageSize=10&sortType=hot`)
    expect(Array.isArray(d[key])).toBe(true)
    expect(d).toMatchObject({ total: d[key].length, average: expect.any(Number), distribution: expect.any(Array) })
  })

  it('filters good and bad reviews, and rows use every accepted name', async () => {
    const good = await data(`${API}/course/101/comments?sortType=good`)
    const bad = await data(`${API}/course/101/comments?sortType=bad`)
    const rating = (c: any) => c.rating ?? c.score
    expect(good.list.every((c: any) => rating(c) >= 4)).toBe(true)
    expect(bad.list.map(rating)).toEqual([2, 1])
    const all = (await data(`${API}/course/101/comments?sortType=new`)).list
    const names = new Set(all.flatMap((c: any) => Object.keys(c)))
    for (const k of ['userName', 'nickname', 'nickName', 'userNickName', 'avatar', 'avatarUrl', 'userAvatar', 'score', 'createTime', 'timeText', 'time', 'reply', 'replyContent']) {
      expect(names).toContain(k)
    }
  })

  it('takes a review of a bought course and shows it first among the newest', async () => {
    const refused = await s.post(`${API}/course/101/comments?courseType=1`, { rating: 5, content: '好课' }, token)
    expect(refused.body).toMatchObject({ code: 403, msg: '购买课程后才能评价' })
    const okReply = await s.post(`${API}/course/103/comments?courseType=1`, { rating: 4, content: '  讲得清楚  ' }, token)
    expect(okReply.body.code).toBe(200)
    const newest = (await data(`${API}/course/103/comments?sortType=new`)).comments[0]
    expect(newest).toMatchObject({ userName: '演示学员', rating: 4, content: '讲得清楚' })
    const tooLong = await s.post(`${API}/course/103/comments`, { rating: 4, content: 'x'.repeat(201) }, token)
    expect(tooLong.body).toMatchObject({ code: 400, msg: 'content 不能超过 200 个字符' })
  })

  it('takes a rating without a text', async () => {
    const reply = await s.post(`${API}/course/103/comments?courseType=1`, { rating: 3, content: '' }, token)
    expect(reply.body.code).toBe(200)
    const newest = (await data(`${API}/course/103/comments?sortType=new`)).comments[0]
    expect(newest).toMatchObject({ rating: 3, content: '' })
    const noRating = await s.post(`${API}/course/103/comments?courseType=1`, { content: '没打分' }, token)
    expect(noRating.body.code).toBe(400)
  })
})

describe('favourites', () => {
  it('toggles, answers the check, and lists FavoriteItem rows of every kind', async () => {
    expect(await data(`${API}/course/102/collect`, token)).toBe(false)
    expect((await s.post(`${API}/course/102/collect?courseType=online`, undefined, token)).body.data).toEqual({ isCollected: true, msg: '收藏成功' })
    expect(await data(`${API}/course/102/collect`, token)).toBe(true)
    const list = await data(`${API}/course/collectList?pageNum=1&pageSize=100`, token)
    expect(list[0]).toMatchObject({ courseId: 102, courseType: 'online', courseTypeText: '线上课', name: 'Excel 数据分析实战', price: 0, teacherNickname: '陈一鸣' })
    expect(list[0].collectTimeStr).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(new Set(list.map((f: any) => f.courseType))).toEqual(new Set(['online', 'offline', 'job', 'series']))
    expect((await data(`${API}/course/collectList?pageNum=1&pageSize=10&courseType=job`, token)).map((f: any) => f.courseId)).toEqual([301])
    expect((await s.post(`${API}/course/102/collect?courseType=online`, undefined, token)).body.data).toEqual({ isCollected: false, msg: '已取消收藏' })
  })

  it('lets the learner remove a favourite whose course was taken down', async () => {
    expect((await s.post(`${API}/course/199/collect?courseType=online`, undefined, token)).body.data.isCollected).toBe(false)
  })

  it('refuses a kind that is not the course\'s', async () => {
    expect((await s.post(`${API}/course/102/collect?courseType=job`, undefined, token)).body).toMatchObject({ code: 400, msg: '课程类型不匹配' })
  })
})

describe('lesson play tokens', () => {
  it('signs playback of an open lesson and refuses a locked one inside the reply', async () => {
    const open = await data(`${API}/course/lesson/10101/token`, token)
    expect(open).toMatchObject({ success: true, vid: 'demo-vid-intro', viewerId: '10001', viewerName: '演示学员' })
    expect(open.sign).toMatch(/^[0-9a-f]{64}$/)
    expect(open.ts).toMatch(/^\d+$/)
    expect(await data(`${API}/course/lesson/10104/token`, token)).toEqual({ success: false, msg: '购买课程后才能观看该课时' })
    expect((await data(`${API}/course/lesson/10105/token`, token)).success).toBe(false)
    expect((await s.get(`${API}/course/lesson/10101/token`)).body.code).toBe(401)
    expect((await data(`${API}/course/lesson/10101/mp4`, token)).url).toMatch(/\/media\/vod\/demo-vid-intro\.mp4$/)
  })
})

describe('search', () => {
  it('puts rows, total and type counts beside the code', async () => {
    const r = await s.get(`${API}/course/search?keyword=${encodeURIComponent('理财')}&type=online&sort=default&order=desc&pageNum=1&pageSize=10`)
    expect(r.body).toMatchObject({ code: 200, data: null, total: expect.any(Number), typeCounts: { online: expect.any(Number), offline: 0, series: 1, job: 1 } })
    expect(r.body.rows.length).toBe(r.body.total)
    expect(r.body.rows[0]).toMatchObject({ type: 'online', typeText: '线上课' })
    const off = await s.get(`${API}/course/search?keyword=&type=offline&city=${encodeURIComponent('上海')}&pageNum=1&pageSize=10`)
    expect(off.body.rows.map((x: any) => x.id)).toEqual([202])
    const cheap = await s.get(`${API}/course/search?keyword=&type=online&priceMin=0&priceMax=0&pageSize=50`)
    expect(cheap.body.rows.every((x: any) => x.price === 0)).toBe(true)
  })

  it('suggests courses, and searches raise a keyword among the hot ones', async () => {
    expect((await data(`${API}/course/suggest?keyword=Excel&limit=8`)).map((x: any) => x.id)).toEqual([102, 202])
    expect(await data(`${API}/course/suggest?keyword=&limit=8`)).toEqual([])
    expect((await data(`${API}/course/hotKeywords?limit=10`))[0]).toBe('理财')
    for (let i = 0; i < 1000; i++) await s.post(`${API}/course/recordSearch?keyword=${encodeURIComponent('新词')}`)
    expect((await data(`${API}/course/hotKeywords?limit=3`))[0]).toBe('新词')
  })
})

describe('experts, news, configuration', () => {
  it('puts expert rows beside the code, some with name only', async () => {
    const r = await s.get(`${API}/expert/list?pageNum=1&pageSize=4`)
    expect(r.body).toMatchObject({ code: 200, total: 25, data: null })
    expect(r.body.rows).toHaveLength(4)
    const all = (await s.get(`${API}/expert/list?pageNum=1&pageSize=10`)).body.rows
    expect(all.find((e: any) => e.id === 505)).toMatchObject({ name: '赵明川' })
    expect(all.find((e: any) => e.id === 505).nickname).toBeUndefined()
    expect((await s.get(`${API}/expert/list?keyword=${encodeURIComponent('证券')}`)).body.rows.map((e: any) => e.id)).toEqual([502])
  })

  it('pages news as PagedRows and sends each accepted field name', async () => {
    const d = await data(`${API}/news/list?pageNum=1&pageSize=5&sort=newest`)
    expect(d.total).toBe(15)
    expect(d.rows).toHaveLength(5)
    expect(d.rows.filter((n: any) => n.isTop === 1)).toHaveLength(3)
    const all = (await data(`${API}/news/list?pageNum=1&pageSize=50`)).rows
    const keys = new Set(all.flatMap((n: any) => Object.keys(n)))
    for (const k of ['time', 'publishTime', 'createTime', 'image', 'cover', 'thumbnail', 'source', 'categoryName', 'externalLink', 'external_link', 'link']) expect(keys).toContain(k)
    const cat = await data(`${API}/news/list?pageNum=1&pageSize=50&categoryId=4`)
    expect(cat.rows.every((n: any) => n.type === 'external')).toBe(true)
    expect(await data(`${API}/news/category`)).toHaveLength(4)
  })

  it('likes and unlikes a news item and answers the like state', async () => {
    expect(await data(`${API}/news/1/like`, token)).toBe(false)
    expect((await s.post(`${API}/news/1/like?isLike=true`, undefined, token)).body.data).toEqual({ isLiked: true, likeCount: 1 })
    expect((await s.post(`${API}/news/1/like?isLike=true`, undefined, token)).body.data.likeCount).toBe(1)
    expect(await data(`${API}/news/1/like`, token)).toBe(true)
    expect(await data(`${API}/news/1/like`)).toBe(false)
    expect((await s.post(`${API}/news/1/like?isLike=false`, undefined, token)).body.data).toEqual({ isLiked: false, likeCount: 0 })
    expect((await s.post(`${API}/news/1/like?isLike=true`)).body.code).toBe(401)
  })

  it('sends the news detail and related news', async () => {
    const d = await data(`${API}/news/7`)
    expect(d).toMatchObject({ id: 7, type: 'article', title: expect.any(String), publishTime: expect.any(String), content: expect.stringContaining('<script>') })
    expect((await data(`${API}/news/4`)).externalLink).toMatch(/^http:\/\/.+\/media\/pages\/external-news\.html$/)
    const related = await data(`${API}/news/related/1?limit=5`)
    expect(related).toHaveLength(5)
    expect(related.map((n: any) => n.id)).not.toContain(1)
  })

  it('delivers fake vendor settings and the app configuration', async () => {
    const polyv = await data(`${API}/config/polyv`)
    expect(Object.keys(polyv).sort()).toEqual(['appId', 'appSecret', 'readToken', 'secretKey', 'userId', 'writeToken'])
    expect(Object.values(polyv).every((v) => String(v).startsWith('demo-'))).toBe(true)
    expect(await data(`${API}/app/config?platform=ios&version=2.0.23`)).toMatchObject({ iosPayType: 'iap', forceUpdate: false })
    const old = await makeServer({ settings: { minAppVersion: '2.1.0', iosPayType: 'third_party' } })
    try {
      const d = (await old.get(`${API}/app/config?platform=android&version=2.0.23`)).body.data
      expect(d).toMatchObject({ forceUpdate: true, forceUpdateVersion: '2.1.0', iosPayType: 'third_party', updateUrl: expect.stringMatching(/^http/) })
      expect((await old.get(`${API}/app/config?platform=android&version=2.0.23-beta`)).body.data.forceUpdate).toBe(false)
      expect((await old.get(`${API}/app/config?platform=android&version=2.10.0`)).body.data.forceUpdate).toBe(false)
    } finally {
      await old.app.close()
    }
  })
})
