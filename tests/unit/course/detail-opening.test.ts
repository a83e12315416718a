/*
 * Checks the early request for the course named in the address, which is sent before any screen
 * exists. Each case builds an opening over real page contexts and reads the requests that the fake
 * uni recorded. The first take hands over the context holding the early reply, which serves one
 * matching call, and later takes get contexts that ask for themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openingCourse, openingCourseId } from '@/pages/course/detail/opening'
import { createPageContext } from '@/utils/page-context'

const APP = 'http://app.test/'
const courseRequests = () => uniFake.requests.filter((r) => r.url.includes('/course/detail/')).map((r) => r.url.replace(/^.*\/api/, '/api'))

/** An opening over real page contexts, whose requests the fake `uni` records. */
function open(href: string | undefined) {
  const contexts: unknown[] = []
  const opening = openingCourse({
    href: () => href,
    // Keeps the contexts in the order they were made, so a test can tell which one a take returned
    // and how many exist.
    createContext: () => {
      const context = createPageContext({ http: { env: { baseUrl: 'http://api.test', title: 'test', debug: false } } })
      contexts.push(context)
      return context
    },
  })
  return { opening, contexts }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Echoes the last part of the path as the course id, so each reply shows which request it
  // belongs to.
  uniFake.onRequest((req) => ({ data: { code: 200, msg: 'ok', data: { id: req.url.split('/').pop(), title: 'c' } } }))
})

describe('the course the address opens on', () => {
  // The route has to match exactly: a longer path, another screen or an id outside the hash gives
  // ''. lessonId is not taken for id, and 'a%20b' is decoded to 'a b'.
  it.each([
    [`${APP}#/pages/course/detail?id=101`, '101'],
    [`${APP}#/pages/course/detail?lessonId=3&id=a%20b`, 'a b'],
    [`${APP}#/pages/course/detail?id=`, ''],
    [`${APP}#/pages/course/detail`, ''],
    [`${APP}#/pages/course/offline-detail?id=101`, ''],
    [`${APP}#/pages/course/detail/x?id=101`, ''],
    [`${APP}?id=101`, ''],
    ['not an address', ''],
    [undefined, ''],
  ])('%s opens on course %j', (href, id) => {
    expect(openingCourseId(href)).toBe(id)
  })

  it('is asked for before any screen opens, and the first screen takes that reply instead of asking again', async () => {
    const { opening, contexts } = open(`${APP}#/pages/course/detail?id=101`)
    // Gives pending promise reactions a turn before the recorded requests are read, with no take
    // called yet.
    await Promise.resolve()
    expect(courseRequests()).toEqual(['/api/mobile/course/detail/101'])

    const first = opening.take()
    expect(first.http).toBe((contexts[0] as { http: unknown }).http)
    await expect(first.api.course.getCourseDetail('101')).resolves.toMatchObject({ code: 200, data: { id: '101' } })
    expect(courseRequests()).toHaveLength(1)
    // Once taken, a reload of the same course asks the server again.
    await first.api.course.getCourseDetail('101')
    expect(courseRequests()).toHaveLength(2)
  })

  // In the first row the early request for 101 has already gone out and stays unused, so course 7
  // adds a second one. In the other row nothing is sent early.
  it.each([
    ['a course the address did not name', `${APP}#/pages/course/detail?id=101`, '7', ['/api/mobile/course/detail/101', '/api/mobile/course/detail/7']],
    ['an address that opens another screen', `${APP}#/pages/home/index`, '7', ['/api/mobile/course/detail/7']],
  ])('leaves %s to the screen to ask for', async (_case, href, id, sent) => {
    const { opening } = open(href)
    await expect(opening.take().api.course.getCourseDetail(id)).resolves.toMatchObject({ data: { id } })
    expect(courseRequests()).toEqual(sent)
  })

  it('gives every later screen a context of its own that asks for itself', async () => {
    const { opening, contexts } = open(`${APP}#/pages/course/detail?id=101`)
    // This take uses up the first context, and its early reply must not pass to the second.
    opening.take()
    const second = opening.take()
    expect(contexts).toHaveLength(2)
    expect(second).toBe(contexts[1])
    await second.api.course.getCourseDetail('101')
    expect(courseRequests()).toEqual(['/api/mobile/course/detail/101', '/api/mobile/course/detail/101'])
  })

  it('hands a failed early reply to the screen that takes it, and to no one before', async () => {
    uniFake.onRequest(() => ({ data: { code: 500, msg: 'down', data: null } }))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const { opening } = open(`${APP}#/pages/course/detail?id=101`)
      // Node reports an unhandled rejection once the pending promise work has run, so a timer turn
      // is needed before checking that none was reported.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(unhandled).not.toHaveBeenCalled()
      await expect(opening.take().api.course.getCourseDetail('101')).rejects.toMatchObject({ code: 500, msg: 'down' })
      expect(courseRequests()).toHaveLength(1)
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled)
    }
  })
})
