/*
 * Exercises the logic of the payment success screen against a fake course API, recorded navigation
 * and a spy log. Each case builds a fresh screen, calls onLoad with string query options, waits
 * for the course load it starts, and then reads the state, the recorded moves or the log. The
 * course id decides both whether a request goes out and where the learning button leads.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOrderSuccessScreen } from '@/pages/order/success.logic'
import { failure, ok } from '../../support/replies'
import { recordNavigation } from '../../support/screen-kit'

/**
 * The reply is a function so that it runs when the request is made: a rejected promise then comes
 * into being only when the screen is waiting for it, not unhandled during setup.
 */
function setup(reply: () => Promise<unknown> = async () => ok({ id: 12, name: '个人理财基础', cover: 'https://img.test/c.jpg', teacherNickname: '林老师' })) {
  const getCourseDetail = vi.fn(async (_id: unknown): Promise<any> => reply())
  const nav = recordNavigation()
  const log = { error: vi.fn() }
  const screen = createOrderSuccessScreen({ api: { course: { getCourseDetail } }, navigation: nav.navigation, log })
  return { screen, state: screen.state, getCourseDetail, nav, log }
}

/**
 * onLoad gives the cases nothing to await here. A zero-delay timer runs after the promise
 * callbacks already queued, so the mocked reply has been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('payment success screen', () => {
  it('with a course id: shows the course and "立即学习" puts its detail screen in its place', async () => {
    const t = setup()
    t.screen.onLoad({ orderId: '501', courseId: '12' })
    await settle()
    expect(t.getCourseDetail).toHaveBeenCalledWith('12')
    expect(t.state).toMatchObject({ orderId: '501', courseId: '12' })
    expect(t.state.course).toEqual({ id: 12, name: '个人理财基础', cover: 'https://img.test/c.jpg', teacherName: '林老师' })
    t.screen.startLearning()
    expect(t.nav.moves).toEqual([{ kind: 'redirect', url: '/pages/course/detail?id=12' }])
  })

  it('without a course id: no request, no card, and "立即学习" goes to the home tab', async () => {
    const t = setup()
    t.screen.onLoad({ orderId: '501' })
    await settle()
    expect(t.getCourseDetail).not.toHaveBeenCalled()
    expect(t.state.course).toEqual({})
    t.screen.startLearning()
    expect(t.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  it.each([
    ['no name, title or cover', { id: 3 }, { id: 3, name: '课程', cover: '/static/images/default-course.png', teacherName: '' }],
    ['the other field names', { id: 3, title: '别名', coverUrl: 'https://img.test/u.jpg' }, { id: 3, name: '别名', cover: 'https://img.test/u.jpg', teacherName: '' }],
    ['no id (no card)', { name: '无编号' }, { id: undefined, name: '无编号' }],
  ])('a course with %s', async (_what, data, course) => {
    const t = setup(async () => ok(data))
    t.screen.onLoad({ orderId: '1', courseId: '3' })
    await settle()
    // A subset match: the row without an id pins only id and name and leaves the other fields
    // open.
    expect(t.state.course).toMatchObject(course)
  })

  it.each([
    ['an id', { id: 12 }, true],
    ['an id of 0', { id: 0 }, true],
    ['an empty id', { id: '', name: '空编号' }, false],
    ['no id', { name: '无编号' }, false],
    ['no record', null, false],
  ])('the course card with a reply of %s: %s', async (_what, data, shown) => {
    const t = setup(async () => ok(data))
    // False before loading shows that a later true comes from the reply. An id of 0 counts as a
    // course while '' does not, so a plain truthiness test on the id would fail this table.
    expect(t.screen.hasCourse()).toBe(false)
    t.screen.onLoad({ orderId: '1', courseId: '3' })
    await settle()
    expect(t.screen.hasCourse()).toBe(shown)
  })

  it('a failed course load is logged only; the buttons still lead on', async () => {
    const t = setup(async () => Promise.reject(failure(404, '课程不存在')))
    t.screen.onLoad({ orderId: '1', courseId: '3' })
    await settle()
    expect(t.state.course).toEqual({})
    expect(t.log.error).toHaveBeenCalledWith('加载课程信息失败:', { code: 404, msg: '课程不存在' })
    t.screen.goHome()
    t.screen.goBack()
    expect(t.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }, { kind: 'backOrHome' }])
  })
})
