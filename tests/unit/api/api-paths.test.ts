import { describe, expect, it } from 'vitest'
import { createHttpClient, type HttpClient } from '@/utils/request'
import { createConfigApi } from '@/api/config'
import { createCourseApi } from '@/api/course'
import { createExpertApi } from '@/api/expert'
import { createHomeApi } from '@/api/home'
import { createNewsApi } from '@/api/news'
import { createOrderApi } from '@/api/order'
import { createPlayApi } from '@/api/play'
import { createStudyApi } from '@/api/study'

const BASE = 'http://api.test'

function apis(client: HttpClient = createHttpClient({ env: { baseUrl: BASE, title: 't', debug: false } })) {
  return {
    ...createConfigApi(client),
    ...createCourseApi(client),
    ...createExpertApi(client),
    ...createHomeApi(client),
    ...createNewsApi(client),
    ...createOrderApi(client),
    ...createPlayApi(client),
    ...createStudyApi(client),
  }
}
type Apis = ReturnType<typeof apis>

/** Runs one call against a server that accepts everything and returns what went over the wire. */
async function sent(call: (api: Apis) => Promise<unknown>) {
  uniFake.onRequest(() => ({ data: { code: 200, msg: 'ok', data: null } }))
  await call(apis())
  expect(uniFake.requests).toHaveLength(1)
  const [req] = uniFake.requests
  return { method: req.method.toUpperCase(), url: req.url.slice(BASE.length), body: req.data }
}

describe('method, path, query and body of each function', () => {
  // [label, call, method, path with query, body]
  const cases: [string, (a: Apis) => Promise<unknown>, string, string, unknown?][] = [
    ['getPolyvConfig', (a) => a.getPolyvConfig(), 'GET', '/api/mobile/config/polyv'],
    ['getHomeBanners', (a) => a.getHomeBanners(), 'GET', '/api/mobile/home/banners'],
    ['getAppConfig', (a) => a.getAppConfig('android', '2.0.23'), 'GET', '/api/mobile/app/config?platform=android&version=2.0.23'],
    ['getAppConfig sends an empty version as an empty value', (a) => a.getAppConfig('ios', ''), 'GET', '/api/mobile/app/config?platform=ios&version='],
    ['getHotCourses defaults', (a) => a.getHotCourses(), 'GET', '/api/mobile/home/hotCourses?type=hot&pageNum=1&pageSize=8'],
    ['getHotCourses as the home tab asks', (a) => a.getHotCourses('new', 3, 4), 'GET', '/api/mobile/home/hotCourses?type=new&pageNum=3&pageSize=4'],
    ['getHotCourses keeps a given empty type', (a) => a.getHotCourses('', 0), 'GET', '/api/mobile/home/hotCourses?type=&pageNum=0&pageSize=8'],
    ['getJobCourses', (a) => a.getJobCourses(), 'GET', '/api/mobile/home/jobCourses?pageNum=1&pageSize=4'],
    ['getSeriesCourses', (a) => a.getSeriesCourses(2), 'GET', '/api/mobile/home/seriesCourses?pageNum=2&pageSize=4'],
    ['getCourseCategories', (a) => a.getCourseCategories(), 'GET', '/api/mobile/course/categories?type=online'],
    ['getOnlineCourses', (a) => a.getOnlineCourses({ pageNum: 1, keyword: 'a b', price: 0, categoryId: null }), 'GET', '/api/mobile/course/onlineList?pageNum=1&keyword=a%20b&price=0'],
    ['getOfflineCourses empty', (a) => a.getOfflineCourses(), 'GET', '/api/mobile/course/offlineList'],
    ['getCourseList', (a) => a.getCourseList({ x: 1 }), 'GET', '/api/mobile/course/list?x=1'],
    ['getJobCourseList defaults', (a) => a.getJobCourseList(), 'GET', '/api/mobile/course/jobList?pageNum=1&pageSize=10&sort=default&order=desc'],
    ['getJobCourseList category and keyword', (a) => a.getJobCourseList({ categoryId: 7, keyword: 'data science' }), 'GET', '/api/mobile/course/jobList?pageNum=1&pageSize=10&sort=default&order=desc&categoryId=7&keyword=data%20science'],
    ['getJobCourseList category 0 and empty keyword left out', (a) => a.getJobCourseList({ categoryId: 0, keyword: '' }), 'GET', '/api/mobile/course/jobList?pageNum=1&pageSize=10&sort=default&order=desc'],
    ['getSeriesCourseList', (a) => a.getSeriesCourseList({ pageNum: 2, sort: 'price', order: 'asc' }), 'GET', '/api/mobile/course/seriesList?pageNum=2&pageSize=10&sort=price&order=asc'],
    ['getCourseDetail', (a) => a.getCourseDetail(12), 'GET', '/api/mobile/course/detail/12'],
    ['getOfflineCourseDetail', (a) => a.getOfflineCourseDetail('5'), 'GET', '/api/mobile/course/offlineDetail/5'],
    ['getJobCourseDetailFull', (a) => a.getJobCourseDetailFull(3), 'GET', '/api/mobile/course/jobDetailFull/3'],
    ['getSeriesCourseDetailFull', (a) => a.getSeriesCourseDetailFull(3), 'GET', '/api/mobile/course/seriesDetailFull/3'],
    ['getJobCourseDetail', (a) => a.getJobCourseDetail(3), 'GET', '/api/mobile/course/jobDetail/3'],
    ['getSeriesCourseDetail', (a) => a.getSeriesCourseDetail(3), 'GET', '/api/mobile/course/seriesDetail/3'],
    ['toggleCollectCourse default kind, no body', (a) => a.toggleCollectCourse(9), 'POST', '/api/mobile/course/9/collect?courseType=online', undefined],
    ['toggleCollectCourse job', (a) => a.toggleCollectCourse(9, 'job'), 'POST', '/api/mobile/course/9/collect?courseType=job', undefined],
    ['checkCourseCollect', (a) => a.checkCourseCollect(9), 'GET', '/api/mobile/course/9/collect'],
    ['checkCoursePurchased', (a) => a.checkCoursePurchased(9), 'GET', '/api/mobile/course/9/purchased'],
    ['getLessonPlayToken', (a) => a.getLessonPlayToken(101), 'GET', '/api/mobile/course/lesson/101/token'],
    ['getLessonPlayInfo', (a) => a.getLessonPlayInfo(101), 'GET', '/api/mobile/course/lesson/101/play'],
    ['getLessonMp4Url', (a) => a.getLessonMp4Url(101), 'GET', '/api/mobile/course/lesson/101/mp4'],
    ['registerOfflineCourse', (a) => a.registerOfflineCourse({ courseId: 4, name: 'N', phone: '13800000000', gender: 1, position: 'P', company: 'C' }), 'POST', '/api/mobile/course/offlineRegister', { courseId: 4, name: 'N', phone: '13800000000', gender: 1, position: 'P', company: 'C' }],
    ['getUserCollectList all', (a) => a.getUserCollectList({ courseType: 'all' }), 'GET', '/api/mobile/course/collectList?pageNum=1&pageSize=10'],
    ['getUserCollectList no kind', (a) => a.getUserCollectList(), 'GET', '/api/mobile/course/collectList?pageNum=1&pageSize=10'],
    ['getUserCollectList job', (a) => a.getUserCollectList({ courseType: 'job', pageNum: 2 }), 'GET', '/api/mobile/course/collectList?pageNum=2&pageSize=10&courseType=job'],
    ['getCourseComments defaults', (a) => a.getCourseComments(9), 'GET', '/api/mobile/course/9/comments?courseType=1&pageNum=1&pageSize=10&sortType=hot'],
    ['getCourseComments sorted', (a) => a.getCourseComments(9, { sortType: 'bad', pageNum: 3, courseType: 4 }), 'GET', '/api/mobile/course/9/comments?courseType=4&pageNum=3&pageSize=10&sortType=bad'],
    ['submitCourseComment', (a) => a.submitCourseComment(9, { rating: 5, content: '好' }), 'POST', '/api/mobile/course/9/comments?courseType=1', { rating: 5, content: '好' }],
    ['searchCourses', (a) => a.searchCourses({ keyword: 'x', type: 'online' }), 'GET', '/api/mobile/course/search?keyword=x&type=online'],
    ['getSearchSuggest', (a) => a.getSearchSuggest('a&b'), 'GET', '/api/mobile/course/suggest?keyword=a%26b&limit=8'],
    ['getHotKeywords', (a) => a.getHotKeywords(), 'GET', '/api/mobile/course/hotKeywords?limit=10'],
    ['recordSearch', (a) => a.recordSearch('a b'), 'POST', '/api/mobile/course/recordSearch?keyword=a%20b', undefined],
    ['getExpertList defaults', (a) => a.getExpertList(), 'GET', '/api/mobile/expert/list?pageNum=1&pageSize=10'],
    ['getExpertList keyword', (a) => a.getExpertList(1, 10, '王 老师'), 'GET', `/api/mobile/expert/list?pageNum=1&pageSize=10&keyword=${encodeURIComponent('王 老师')}`],
    ['getNewsList defaults', (a) => a.getNewsList(), 'GET', '/api/mobile/news/list?pageNum=1&pageSize=10&sort=newest'],
    ['getNewsList 0 and empty replaced', (a) => a.getNewsList({ pageNum: 0, pageSize: 0, sort: '', categoryId: 3 }), 'GET', '/api/mobile/news/list?pageNum=1&pageSize=10&categoryId=3&sort=newest'],
    ['getNewsDetail', (a) => a.getNewsDetail(8), 'GET', '/api/mobile/news/8'],
    ['getNewsCategories', (a) => a.getNewsCategories(), 'GET', '/api/mobile/news/category'],
    ['getRelatedNews', (a) => a.getRelatedNews(8), 'GET', '/api/mobile/news/related/8?limit=5'],
    ['toggleNewsLike default', (a) => a.toggleNewsLike(8), 'POST', '/api/mobile/news/8/like?isLike=true', undefined],
    ['toggleNewsLike off', (a) => a.toggleNewsLike(8, false), 'POST', '/api/mobile/news/8/like?isLike=false', undefined],
    ['getNewsLikeStatus', (a) => a.getNewsLikeStatus(8), 'GET', '/api/mobile/news/8/like'],
    ['createOrder', (a) => a.createOrder({ courseId: 4, couponId: 2 }), 'POST', '/api/mobile/order/create', { courseId: 4, couponId: 2 }],
    ['getOrderDetail', (a) => a.getOrderDetail('O1'), 'GET', '/api/mobile/order/detail/O1'],
    ['getOrderList', (a) => a.getOrderList({ pageNum: 1, pageSize: 10, status: 2 }), 'GET', '/api/mobile/order/list?pageNum=1&pageSize=10&status=2'],
    ['getOrderCount', (a) => a.getOrderCount(), 'GET', '/api/mobile/order/count'],
    ['cancelOrder', (a) => a.cancelOrder('O1'), 'POST', '/api/mobile/order/cancel/O1', undefined],
    ['deleteOrder', (a) => a.deleteOrder('O1'), 'POST', '/api/mobile/order/delete/O1', undefined],
    ['applyRefund', (a) => a.applyRefund('O1', 'changed mind'), 'POST', '/api/mobile/order/refund/O1', { reason: 'changed mind' }],
    ['getPayParams alipay', (a) => a.getPayParams('O1', 'alipay'), 'GET', '/api/mobile/order/pay/O1?payType=alipay'],
    ['getPayParams wechat', (a) => a.getPayParams('O1', 'wechat'), 'GET', '/api/mobile/order/pay/O1?payType=wechat&platform=app'],
    ['queryPayStatus', (a) => a.queryPayStatus('O1'), 'GET', '/api/mobile/order/pay/status/O1'],
    ['verifyIapReceipt', (a) => a.verifyIapReceipt({ orderId: 'O1', productId: 'p' }), 'POST', '/api/mobile/order/iap/verify', { orderId: 'O1', productId: 'p' }],
    ['restoreIapPurchases', (a) => a.restoreIapPurchases(), 'GET', '/api/mobile/order/iap/restore'],
    ['reportProgressBatch sends the array', (a) => a.reportProgressBatch([]), 'POST', '/api/mobile/play/record/batch', []],
    ['markLessonCompleted', (a) => a.markLessonCompleted(101, { courseId: 9, courseType: 1, totalDuration: 12 }), 'POST', '/api/mobile/play/complete/101?courseId=9&courseType=1&totalDuration=12', undefined],
    ['getContinueProgress', (a) => a.getContinueProgress(101), 'GET', '/api/mobile/play/continue/101'],
    ['getCourseLessonProgress', (a) => a.getCourseLessonProgress(9), 'GET', '/api/mobile/play/progress/course/9?courseType=1'],
    ['getCourseProgressSummary series', (a) => a.getCourseProgressSummary(9, 4), 'GET', '/api/mobile/play/progress/course/summary/9?courseType=4'],
    ['getStudyRecords without dates', (a) => a.getStudyRecords(), 'GET', '/api/mobile/play/records'],
    ['getStudyRecords with dates', (a) => a.getStudyRecords('2024-01-01', '2024-01-31'), 'GET', '/api/mobile/play/records?startDate=2024-01-01&endDate=2024-01-31'],
    ['getLessonProgress', (a) => a.getLessonProgress(101), 'GET', '/api/mobile/play/progress/lesson/101'],
    ['getRecentPlays', (a) => a.getRecentPlays(), 'GET', '/api/mobile/play/recent?limit=10'],
    ['getStudyStatistics', (a) => a.getStudyStatistics(), 'GET', '/api/mobile/play/statistics'],
    ['getQueueStatus', (a) => a.getQueueStatus(), 'GET', '/api/mobile/play/status'],
    ['getStudyStats', (a) => a.getStudyStats(), 'GET', '/api/mobile/user/study/stats'],
    ['getStudyList defaults', (a) => a.getStudyList(), 'GET', '/api/mobile/user/study/list?type=all&pageNum=1&pageSize=10'],
    ['getStudyList learning', (a) => a.getStudyList('learning', 2, 20), 'GET', '/api/mobile/user/study/list?type=learning&pageNum=2&pageSize=20'],
  ]

  it.each(cases)('%s', async (_label, call, method, url, body) => {
    const req = await sent(call)
    expect(req.method).toBe(method)
    expect(req.url).toBe(url)
    expect(req.body).toEqual(body)
  })
})

describe('progress reports', () => {
  it.each([
    [
      'video',
      (a: Apis) => a.reportVideoProgress({ lessonId: 101, courseId: 9, currentTime: 30, duration: 600 }),
      { courseId: 9, lessonId: 101, courseType: 1, fileType: 'video', progress: 30, totalDuration: 600, playDuration: 5, deviceType: 'mobile' },
    ],
    [
      'pdf',
      (a: Apis) => a.reportPdfProgress(101, 9, 4, 3, 20),
      { courseId: 9, lessonId: 101, courseType: 4, fileType: 'pdf', progress: 3, totalDuration: 20, playDuration: 10, deviceType: 'mobile' },
    ],
    [
      'document',
      (a: Apis) => a.reportDocumentProgress(101, 9, undefined, 40, 7),
      { courseId: 9, lessonId: 101, courseType: 1, fileType: 'document', progress: 40, totalDuration: 100, playDuration: 7, deviceType: 'mobile' },
    ],
    [
      'image',
      (a: Apis) => a.reportImageProgress(101, 9, 1),
      { courseId: 9, lessonId: 101, courseType: 1, fileType: 'image', progress: 5, totalDuration: 5, playDuration: 5, deviceType: 'mobile' },
    ],
  ])('%s report goes to the record endpoint as a PlayRecord', async (_kind, call, record) => {
    const req = await sent(call)
    expect([req.method, req.url]).toEqual(['POST', '/api/mobile/play/record'])
    expect(req.body).toEqual({ ...record, clientRecordId: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]+-[0-9a-z]{14}$/) })
    await call(apis())
    expect((uniFake.requests[1].data as { clientRecordId: string }).clientRecordId).not.toBe((req.body as { clientRecordId: string }).clientRecordId)
  })
})

describe('outside ids and values in the path', () => {
  // Values that reach a path from a route query or a server reply.
  it.each([
    ['../../user/delete-account', (a: Apis, v: string) => a.getCourseDetail(v), '/api/mobile/course/detail/..%2F..%2Fuser%2Fdelete-account'],
    ['1?x=', (a: Apis, v: string) => a.getCourseDetail(v), '/api/mobile/course/detail/1%3Fx%3D'],
    ['a&b=c', (a: Apis, v: string) => a.toggleCollectCourse(v), '/api/mobile/course/a%26b%3Dc/collect?courseType=online'],
    ['1/../2', (a: Apis, v: string) => a.cancelOrder(v), '/api/mobile/order/cancel/1%2F..%2F2'],
    ['1#frag', (a: Apis, v: string) => a.getLessonPlayToken(v), '/api/mobile/course/lesson/1%23frag/token'],
    ['a&b=c', (a: Apis, v: string) => a.getHotCourses(v), '/api/mobile/home/hotCourses?type=a%26b%3Dc&pageNum=1&pageSize=8'],
    ['1?x=', (a: Apis, v: string) => a.getCourseCategories(v), '/api/mobile/course/categories?type=1%3Fx%3D'],
    ['a&b=c', (a: Apis, v: string) => a.getJobCourseList({ categoryId: v }), '/api/mobile/course/jobList?pageNum=1&pageSize=10&sort=default&order=desc&categoryId=a%26b%3Dc'],
    ['a&b=c', (a: Apis, v: string) => a.getUserCollectList({ courseType: v as any }), '/api/mobile/course/collectList?pageNum=1&pageSize=10&courseType=a%26b%3Dc'],
    ['hot&pageSize=1000', (a: Apis, v: string) => a.getCourseComments(1, { sortType: v }), '/api/mobile/course/1/comments?courseType=1&pageNum=1&pageSize=10&sortType=hot%26pageSize%3D1000'],
  ])('%j stays one value', async (value, call, url) => {
    expect((await sent((a) => call(a, value))).url).toBe(url)
  })

  it('leaves the values the screens send today unchanged', async () => {
    expect((await sent((a) => a.getCourseDetail('123'))).url).toBe('/api/mobile/course/detail/123')
    uniFake.requests.length = 0
    expect((await sent((a) => a.getOrderDetail('QLR20240101000001'))).url).toBe('/api/mobile/order/detail/QLR20240101000001')
  })

  const refused: [string, unknown][] = [
    ['empty', ''],
    ['dot', '.'],
    ['dot-dot', '..'],
    ['undefined', undefined],
    ['null', null],
  ]
  const pathFunctions: [string, (a: Apis, id: any) => Promise<unknown>][] = [
    ['getCourseDetail', (a, id) => a.getCourseDetail(id)],
    ['toggleCollectCourse', (a, id) => a.toggleCollectCourse(id)],
    ['getCourseComments', (a, id) => a.getCourseComments(id)],
    ['submitCourseComment', (a, id) => a.submitCourseComment(id, { rating: 5, content: 'x' })],
    ['getNewsDetail', (a, id) => a.getNewsDetail(id)],
    ['toggleNewsLike', (a, id) => a.toggleNewsLike(id)],
    ['cancelOrder', (a, id) => a.cancelOrder(id)],
    ['getPayParams', (a, id) => a.getPayParams(id, 'wechat')],
    ['markLessonCompleted', (a, id) => a.markLessonCompleted(id, {})],
    ['getCourseProgressSummary', (a, id) => a.getCourseProgressSummary(id)],
  ]
  const grid = pathFunctions.flatMap(([name, call]) => refused.map(([what, id]) => [name, what, call, id] as const))

  it.each(grid)('%s refuses a %s id without sending', async (_name, _what, call, id) => {
    uniFake.onRequest(() => ({ data: { code: 200, msg: 'ok', data: null } }))
    const result = call(apis(), id)
    await expect(result).rejects.toEqual({ code: -1, msg: '请求参数无效' })
    await Promise.resolve()
    expect(uniFake.requests).toHaveLength(0)
    expect(uniFake.toasts).toHaveLength(0)
  })

  it('accepts ids that only look like dots', async () => {
    expect((await sent((a) => a.getCourseDetail('...'))).url).toBe('/api/mobile/course/detail/...')
    uniFake.requests.length = 0
    expect((await sent((a) => a.getCourseDetail(0))).url).toBe('/api/mobile/course/detail/0')
  })
})

describe('page contexts', () => {
  it('each context sends through its own client', async () => {
    uniFake.onRequest(() => ({ data: { code: 200, msg: 'ok', data: null } }))
    const mine = createCourseApi(createHttpClient({ env: { baseUrl: 'http://ctx-a', title: '', debug: false } }))
    const theirs = createCourseApi(createHttpClient({ env: { baseUrl: 'http://ctx-b', title: '', debug: false } }))
    await mine.getCourseDetail(1)
    await theirs.getCourseDetail(1)
    expect(uniFake.requests.map((r) => r.url)).toEqual(['http://ctx-a/api/mobile/course/detail/1', 'http://ctx-b/api/mobile/course/detail/1'])
  })

  it('hands back the client result unchanged, failures included', async () => {
    uniFake.onRequest(() => ({ data: { code: 500, msg: '服务繁忙' } }))
    await expect(apis().getCourseDetail(1)).rejects.toMatchObject({ code: 500, msg: '服务繁忙' })
    uniFake.onRequest(() => ({ data: { code: 200, msg: 'ok', data: { id: 1 } } }))
    await expect(apis().getCourseDetail(1)).resolves.toEqual({ code: 200, msg: 'ok', data: { id: 1 } })
  })
})
