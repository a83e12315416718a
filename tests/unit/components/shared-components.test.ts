// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import HomeCourseCard from '@/components/HomeCourseCard.vue'
import UniRate from '@/components/UniRate.vue'
import FloatCustomerService from '@/components/FloatCustomerService.vue'
import FloatHomeBtn from '@/components/FloatHomeBtn.vue'
import { dateText, isFreePrice, priceText, starKinds } from '@/components/course-card'
import { toOfflineCard } from '@/components/catalogue/catalogue-card'
import { createSystemBrowserDouble, systemBrowserService } from '@/platform/system-browser'
import { settings } from '@/settings'

// The uni built-ins (view, text, image) render as plain elements here.
const quiet = { global: { config: { warnHandler: () => {} } } }
/**
 * One variable serves every describe here, and the hook unmounts whatever the last test left in
 * it.
 */
let wrapper: VueWrapper<any> | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  systemBrowserService.reset()
})

// Text is read by its leading number, so `12.5元` gives `¥12.50`. Missing, zero and negative prices
// are free, while 0.005 rounds to `¥0.01` and stays a paid price. `abc` separates the two
// functions: the text says free, but `isFreePrice` returns false.
describe('course card price', () => {
  it.each([
    [null, '免费', true],
    [undefined, '免费', true],
    ['', '免费', true],
    [0, '免费', true],
    ['0', '免费', true],
    [-3, '免费', true],
    ['-3', '免费', true],
    [99, '¥99.00', false],
    ['12.5', '¥12.50', false],
    ['12.5元', '¥12.50', false],
    [0.005, '¥0.01', false],
    ['abc', '免费', false],
  ])('%j → %s, free style %s', (price, text, free) => {
    expect(priceText(price)).toBe(text)
    expect(isFreePrice(price)).toBe(free)
  })
})

// The time of day is dropped and single digits are padded, so `2024-3-5` becomes `2024-03-05`.
// Text that is no real date, such as month 13, gives an empty string and not a date rolled over
// into the next year.
describe('course card date', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['2024-03-05 10:20:00', '2024-03-05'],
    ['2024-3-5', '2024-03-05'],
    ['2024/03/05 23:59', '2024-03-05'],
    ['2024-13-01', ''],
    ['yesterday', ''],
  ])('%j → %j', (createTime, expected) => {
    expect(dateText(createTime)).toBe(expected)
  })

  it('reads zoned texts and timestamps in local time', () => {
    // Month index 2 is March. Late evening is chosen because the UTC text may already name another
    // day: five hours behind UTC, 23:30 is written as 04:30 on 6 March, and the card must still
    // say 5 March.
    const local = new Date(2024, 2, 5, 23, 30)
    expect(dateText(local.getTime())).toBe('2024-03-05')
    expect(dateText(local.toISOString())).toBe('2024-03-05')
  })
})

describe('HomeCourseCard', () => {
  const course = { id: 7, name: '数据分析入门', cover: 'https://oss.quillora-cdn.example/c/7.png', price: 0, createTime: '' }

  it('asks for the cover rendition, falls back to the default picture, and takes a new cover again', async () => {
    wrapper = mount(HomeCourseCard, { props: { course }, ...quiet })
    const img = () => wrapper!.find('image')
    // The resize query is added for a cover on this host, while the cover from another host
    // further down keeps its address as it is.
    expect(img().attributes('src')).toBe('https://oss.quillora-cdn.example/c/7.png?x-oss-process=image/resize,w_400,q_75')
    await img().trigger('error')
    expect(img().attributes('src')).toBe('/static/images/default-cover.png')
    // The fallback belongs to the cover that failed. If the failure were remembered for the whole
    // card, this new cover would never be requested.
    await wrapper.setProps({ course: { ...course, cover: 'https://elsewhere.example/8.png' } })
    expect(img().attributes('src')).toBe('https://elsewhere.example/8.png')
  })

  // All three ways of having no cover must lead to the same placeholder, whose address contains
  // the course id, here 205, so a course keeps one picture wherever it is listed.
  it.each([[''], [null], [undefined]])('a course whose cover is %j shows the picture the offline tab shows for it', (cover) => {
    const record = { id: 205, name: '银行柜面服务礼仪课', cover, price: 59 }
    wrapper = mount(HomeCourseCard, { props: { course: record, isOffline: true }, ...quiet })
    const tabCover = toOfflineCard(record, Date.now()).cover
    // Checks the expected address itself first, so that the comparison below cannot pass with two
    // equally wrong values.
    expect(tabCover).toMatch(/\/media\/placeholder\/300\/200\?random=205$/)
    expect(wrapper.find('image').attributes('src')).toBe(tabCover)
  })

  it('shows the free price in green, no date strip without a date, and emits click with its course', async () => {
    wrapper = mount(HomeCourseCard, { props: { course, isOffline: true }, ...quiet })
    expect(wrapper.find('.course-card__price').text()).toBe('免费')
    expect(wrapper.find('.course-card__price--free').exists()).toBe(true)
    expect(wrapper.find('.course-card__date').exists()).toBe(false)
    expect(wrapper.classes()).toContain('course-card--offline')
    await wrapper.trigger('click')
    // The exact list shows that one tap emits once, with the course as its only argument.
    expect(wrapper.emitted('click')).toEqual([[course]])
  })

  // Follows from the `abc` row of the price table: the text and the style come from different
  // checks, and an unreadable price passes only the first.
  it('an unreadable price says free without the green style; a date shows on the cover', () => {
    wrapper = mount(HomeCourseCard, { props: { course: { ...course, price: 'abc', createTime: '2024-01-02 08:00:00' } }, ...quiet })
    expect(wrapper.find('.course-card__price').text()).toBe('免费')
    expect(wrapper.find('.course-card__price--free').exists()).toBe(false)
    expect(wrapper.find('.course-card__date').text()).toBe('2024-01-02')
  })
})

describe('UniRate', () => {
  // Any fraction gives a half star and is never rounded to a whole one: 3.99 still shows three
  // full and a half, and 4.01 already shows four and a half. Values above `max` fill every star,
  // negative or unreadable ones fill none, and a `max` of 0 draws nothing.
  it.each([
    [3.5, 5, 'full full full half empty'],
    [4, 5, 'full full full full empty'],
    [4.01, 5, 'full full full full half'],
    [3.99, 5, 'full full full half empty'],
    [7, 5, 'full full full full full'],
    ['abc', 5, 'empty empty empty empty empty'],
    ['2.5', 3, 'full full half'],
    [-1, 2, 'empty empty'],
    [3, 0, ''],
  ])('value %j of %i', (value, max, expected) => {
    expect(starKinds(value, max).join(' ')).toBe(expected)
  })

  it('draws max stars of size px with margin px after each, sizes given as text', () => {
    wrapper = mount(UniRate, { props: { value: 2.5, max: 3, size: '10' }, ...quiet })
    const stars = wrapper.findAll('.uni-rate__star')
    // Picks out the modifier class alone, because each star also carries the common
    // `uni-rate__star` class.
    expect(stars.map((s) => s.classes().find((c) => c.startsWith('uni-rate__star--')))).toEqual([
      'uni-rate__star--full',
      'uni-rate__star--full',
      'uni-rate__star--half',
    ])
    // Read from the half star, so the size is shown to hold for that kind too. No margin is
    // passed, so the 2px is the default.
    const style = stars[2].attributes('style')
    expect(style).toContain('width: 10px')
    expect(style).toContain('margin-right: 2px')
    expect(stars[0].find('.uni-rate__glyph').text()).toBe('★')
  })

  it('defaults to five empty stars of 18 px', () => {
    wrapper = mount(UniRate, quiet)
    const stars = wrapper.findAll('.uni-rate__star--empty')
    expect(stars).toHaveLength(5)
    expect(stars[0].attributes('style')).toContain('height: 18px')
  })
})

describe('floating buttons', () => {
  it('customer service: drawn and shown by default; a tap opens the chat and drops the marker', async () => {
    const browser = createSystemBrowserDouble()
    // Installed before the tap so that the chat address lands in `opened`.
    systemBrowserService.use(browser.service)
    wrapper = mount(FloatCustomerService, quiet)
    const button = wrapper.find('.float-customer-service')
    expect(button.classes()).toEqual(expect.arrayContaining(['float-customer-service--show', 'has-pulse']))
    expect(button.text()).toContain('客服')
    await button.trigger('click')
    // The address may be recorded after the click has settled, so the check is repeated until it
    // passes.
    await vi.waitFor(() => expect(browser.opened).toEqual([settings.customerServiceChatUrl]))
    expect(wrapper.find('.float-customer-service').classes()).not.toContain('has-pulse')
  })

  // `show` decides whether the button exists in the DOM at all, while `visible` only decides
  // whether it carries the `--show` class. The second half sets `show` back to true so that
  // `visible` is tested alone.
  it('customer service: show false draws nothing; visible false is laid out but not shown', async () => {
    wrapper = mount(FloatCustomerService, { props: { show: false }, ...quiet })
    expect(wrapper.find('.float-customer-service').exists()).toBe(false)
    await wrapper.setProps({ show: true, visible: false })
    expect(wrapper.find('.float-customer-service').classes()).not.toContain('float-customer-service--show')
  })

  it('home: a tap switches to the home tab', async () => {
    // Starts from a page other than home, so the recorded move is a real change of tab.
    uniFake.setPages(['pages/course/job'])
    wrapper = mount(FloatHomeBtn, quiet)
    expect(wrapper.find('.float-home-btn--show').exists()).toBe(true)
    await wrapper.find('.float-home-btn').trigger('click')
    expect(uniFake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
    await wrapper.setProps({ show: false })
    expect(wrapper.find('.float-home-btn').exists()).toBe(false)
  })
})
