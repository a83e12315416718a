import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { createEnterpriseScreen } from '@/pages/enterprise/index.logic'
import { createCategoryScreen } from '@/pages/category/index.logic'
import { SAMPLE_LOAD_MS, createCourseListScreen } from '@/pages/course/list.logic'
import { uniDeviceActions } from '@/utils/device-actions'
import { createScreenTimers } from '@/utils/screen-timers'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

describe('enterprise consult', () => {
  function mount(answer: 'confirm' | 'cancel', call: (n: string) => Promise<boolean> = async () => true) {
    const fb = recordFeedback(answer)
    const dial = vi.fn(call)
    const screen = createEnterpriseScreen({ feedback: fb.feedback, device: { call: dial }, hotline: '13900000000' })
    return { screen, fb, dial }
  }

  it('names the hotline in the dialog; confirm calls it, cancel does not', async () => {
    const confirmed = mount('confirm')
    await confirmed.screen.goConsult()
    expect(confirmed.fb.modals).toEqual([
      { title: '企业内训咨询', content: '请拨打咨询热线：13900000000\n或添加微信咨询', confirmText: '拨打电话', cancelText: '我知道了' },
    ])
    expect(confirmed.dial.mock.calls).toEqual([['13900000000']])

    const cancelled = mount('cancel')
    await cancelled.screen.goConsult()
    expect(cancelled.dial).not.toHaveBeenCalled()
    expect(cancelled.fb.toasts).toEqual([])
  })

  it('a call that cannot be placed says so, from the dialog and from the number', async () => {
    const { screen, fb } = mount('confirm', async () => false)
    await screen.goConsult()
    await screen.makePhoneCall()
    expect(fb.toasts).toEqual([{ title: '拨打电话失败' }, { title: '拨打电话失败' }])
  })

  it('uses the build setting unless given another number, and the runtime places the call', async () => {
    expect(createEnterpriseScreen({ device: { call: async () => true } }).hotline).toBe(settings.consultHotline)
    const spy = vi.spyOn(uniFake.uni, 'makePhoneCall')
    await uniDeviceActions.call('13900000000')
    expect(spy.mock.calls[0][0]).toMatchObject({ phoneNumber: '13900000000' })
    spy.mockImplementation((opts: any) => opts.fail({ errMsg: 'makePhoneCall:fail' }))
    expect(await uniDeviceActions.call('1')).toBe(false)
  })
})

describe('category placeholder', () => {
  it('opens on its first sample category and switches the main column only', () => {
    const screen = createCategoryScreen({ navigation: recordNavigation().navigation })
    expect(screen.currentCategoryData.value.name).toBe('编程开发')
    expect(screen.currentCategoryData.value.children).toHaveLength(6)
    expect(screen.state.categories.map((c) => c.children.length)).toEqual([6, 5, 4, 4, 4, 4, 4])
    screen.switchCategory(6)
    expect(screen.currentCategoryData.value).toMatchObject({ name: '语言学习', children: expect.any(Array) })
    expect(screen.currentCategoryData.value.children).toHaveLength(4)
    expect(screen.state.myCourses.map((c) => [c.id, c.progress])).toEqual([[1, 65], [2, 30], [3, 85]])
    screen.switchCategory(9)
    expect(screen.currentCategoryData.value).toEqual({})
  })

  it('asks for the course list, the my-study tab and the study route on the page stack', () => {
    const nav = recordNavigation()
    const screen = createCategoryScreen({ navigation: nav.navigation })
    screen.goCourseList(screen.state.categories[0].children[0])
    screen.goMyStudy()
    screen.continueStudy(screen.state.myCourses[1])
    expect(nav.moves).toEqual([
      { kind: 'to', url: `/pages/course/list?category=${encodeURIComponent('前端开发')}` },
      { kind: 'to', url: '/pages/study/index' },
      { kind: 'to', url: '/pages/course/study?id=2' },
    ])
  })
})

describe('course-list placeholder', () => {
  function mount() {
    vi.useFakeTimers()
    const nav = recordNavigation()
    const timers = createScreenTimers()
    return { screen: createCourseListScreen({ navigation: nav.navigation, timers }), nav, timers }
  }

  it('shows the loading line for a second on reaching the bottom and adds no card; a second reach meanwhile does nothing', () => {
    const { screen } = mount()
    screen.loadMore()
    screen.loadMore()
    expect([screen.state.loading, screen.state.page]).toEqual([true, 2])
    vi.advanceTimersByTime(SAMPLE_LOAD_MS - 1)
    expect(screen.state.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect([screen.state.loading, screen.state.courseList.length, screen.state.hasMore]).toEqual([false, 3, true])
  })

  it('a filter or a search starts again at page 1 with the same cards; a card opens the detail screen without an id', () => {
    const { screen, nav } = mount()
    screen.loadMore()
    vi.advanceTimersByTime(SAMPLE_LOAD_MS)
    screen.switchFilter(4)
    expect([screen.state.currentFilter, screen.state.page, screen.state.courseList.length]).toEqual([4, 1, 3])
    screen.state.page = 5
    screen.onSearch()
    expect(screen.state.page).toBe(1)
    expect(screen.state.filters.map((f) => f.value)).toEqual(['all', 'frontend', 'backend', 'mobile', 'ai', 'bigdata', 'cloud'])
    expect(screen.state.courseList.map((c) => [c.students, c.price])).toEqual([[12580, 299], [8650, 399], [10230, 349]])
    screen.goDetail(screen.state.courseList[0])
    expect(nav.urls('to')).toEqual(['/pages/course/detail'])
  })

  it('clears its timer on unload', () => {
    const { screen, timers } = mount()
    screen.loadMore()
    screen.onUnload()
    expect(timers.size).toBe(0)
  })
})
