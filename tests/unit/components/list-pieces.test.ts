// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CourseRowCard from '@/components/CourseRowCard.vue'
import SearchField from '@/components/SearchField.vue'
import TabStrip from '@/components/TabStrip.vue'

// The uni built-ins (view, text, image, scroll-view) render as plain elements here.
const quiet = { global: { config: { warnHandler: () => {} } } }
/**
 * Held outside the tests so that the hook below can unmount it even when an assertion fails
 * halfway through.
 */
let wrapper: VueWrapper<any> | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('TabStrip', () => {
  // The counts 5, 0 and null tell a real zero apart from no count. A plain truthiness check in the
  // strip would hide both of the last two.
  const tabs = [
    { key: 'all', label: '全部', count: 5, test: 'tab-all' },
    { key: 'online', label: '线上课', count: 0, test: 'tab-online' },
    { key: 'job', label: '岗位课', count: null, test: 'tab-job' },
  ]
  // Queries the wrapper again on every call, so it reads the tabs of the current mount.
  const tabAt = (i: number) => wrapper!.findAll('.tab-strip__tab')[i]

  it('marks only the chosen tab, with the screen’s own classes, and shows a count of 0 but not a missing one', () => {
    wrapper = mount(TabStrip, { props: { tabs, active: 'online', tabClass: 'kinds__pill', countTest: 'tab-count' }, ...quiet })
    // The exact comparison shows that an unchosen tab carries no `--on` class; the chosen tab
    // below is only checked for the classes it must contain.
    expect(tabAt(0).classes()).toEqual(['tab-strip__tab', 'kinds__pill'])
    // Without a `tabOnClass` the chosen class is formed from `tabClass`: `kinds__pill` gives
    // `kinds__pill--on`.
    expect(tabAt(1).classes()).toEqual(expect.arrayContaining(['tab-strip__tab--on', 'kinds__pill', 'kinds__pill--on']))
    expect(tabAt(1).attributes('data-test')).toBe('tab-online')
    expect(wrapper.findAll('[data-test="tab-count"]').map((c) => c.text())).toEqual(['5', '0'])
    expect(tabAt(2).find('.tab-strip__count').exists()).toBe(false)
  })

  it('takes a chosen-tab class of the screen’s own naming', () => {
    wrapper = mount(TabStrip, { props: { tabs, active: 'all', tabClass: 'login__tab', tabOnClass: 'login__tab--active' }, ...quiet })
    expect(tabAt(0).classes()).toContain('login__tab--active')
    // A given `tabOnClass` replaces the derived name and is not added beside it, so
    // `login__tab--on` must be absent.
    expect(tabAt(0).classes()).not.toContain('login__tab--on')
  })

  // The number is how many line elements the whole strip draws: one with the `line` look, under
  // the active tab `job` at index 2, and none with `pill`.
  it.each([
    ['line', 1],
    ['pill', 0],
  ] as const)('a %s strip underlines %i tab; a tap emits the key and the index', async (look, lines) => {
    wrapper = mount(TabStrip, { props: { tabs, active: 'job', look }, ...quiet })
    expect(wrapper.findAll('.tab-strip__line')).toHaveLength(lines)
    if (lines) expect(tabAt(2).find('.tab-strip__line').exists()).toBe(true)
    // Taps a tab other than the active one. The event carries the key first and the index second,
    // so `online` at index 1 gives `['online', 1]`.
    await tabAt(1).trigger('click')
    expect(wrapper.emitted('choose')).toEqual([['online', 1]])
  })
})

describe('CourseRowCard', () => {
  // Reads the root's direct children in DOM order by their whole class string, so an extra class
  // on any of these pieces would also change the result.
  const order = () => [...wrapper!.element.children].map((el) => el.className || el.tagName.toLowerCase())

  it('puts the picture before the text, and the start and end slots around them', () => {
    wrapper = mount(CourseRowCard, {
      props: { cover: '/c.png' },
      slots: { default: '<text class="t">名称</text>', start: '<text class="badge" />', end: '<text class="arrow" />' },
      ...quiet,
    })
    expect(order()).toEqual(['badge', 'course-row__cover', 'course-row__body', 'arrow'])
    expect(wrapper.find('image').attributes('src')).toBe('/c.png')
    expect(wrapper.find('.course-row__body .t').text()).toBe('名称')
  })

  // The last value is the number of cover boxes. A cover that was not passed draws none, while an
  // empty string still draws one, so rows in a list keep their text aligned.
  it.each<[string, { cover?: string; coverAt?: 'start' | 'end' }, string | undefined, number]>([
    ['no cover: no picture', { coverAt: 'end' }, undefined, 0],
    ['an empty cover keeps its box', { cover: '' }, undefined, 1],
    ['the cover slot stands in the picture’s place', { cover: '/c.png' }, '<view class="shimmer" />', 1],
  ])('%s', (_name, props, cover, boxes) => {
    wrapper = mount(CourseRowCard, { props, slots: cover ? { cover } : {}, ...quiet })
    expect(wrapper.findAll('.course-row__cover')).toHaveLength(boxes)
    // An image is expected only where there is a box and no slot content: a filled `cover` slot
    // takes the image's place inside the box instead of adding to it.
    expect(wrapper.findAll('image')).toHaveLength(cover || !boxes ? 0 : 1)
    if (cover) expect(wrapper.find('.course-row__cover .shimmer').exists()).toBe(true)
  })

  // The class on the root is what says the picture stands at the end; the position of the children
  // is not checked here.
  it('closes the row with the picture for an article', () => {
    wrapper = mount(CourseRowCard, { props: { cover: '/a.png', coverAt: 'end' }, ...quiet })
    expect(wrapper.classes()).toContain('course-row--cover-end')
  })
})

describe('SearchField', () => {
  // The typed text travels in `detail.value`, as the uni input event carries it. Setting the
  // element's own value would fire an event without that detail.
  const typeInto = (value: string) => wrapper!.find('input').element.dispatchEvent(new CustomEvent('input', { detail: { value } }))

  it('reports what is typed and the keyboard’s search key', async () => {
    wrapper = mount(SearchField, { props: { modelValue: '', test: 'kw' }, ...quiet })
    typeInto('理财')
    await wrapper.find('input').trigger('confirm')
    expect(wrapper.emitted('update:modelValue')).toEqual([['理财']])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.find('input').attributes('data-test')).toBe('kw')
  })

  // The button needs both the `clearable` prop and some text: with an empty field there is nothing
  // to clear, and without the prop text alone does not bring it out.
  it.each([
    [true, '理财', true],
    [true, '', false],
    [false, '理财', false],
  ])('clearable %s with %j: clear button %s', async (clearable, modelValue, shown) => {
    wrapper = mount(SearchField, { props: { modelValue, clearable, clearTest: 'kw-clear' }, ...quiet })
    const clear = wrapper.find('[data-test="kw-clear"]')
    expect(clear.exists()).toBe(shown)
    if (shown) {
      await clear.trigger('click')
      expect(wrapper.emitted('clear')).toHaveLength(1)
    }
  })
})
