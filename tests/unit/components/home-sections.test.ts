// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import HomeNewsMarquee from '@/components/home-news-marquee.vue'
import HomeBanner from '@/components/home-banner.vue'
import HomeQuickNav from '@/components/home-quick-nav.vue'
import HomeSectionHeader from '@/components/home-section-header.vue'
import HomeCourseList from '@/components/home-course-list.vue'
import HomeExpertMarquee from '@/components/home-expert-marquee.vue'
import HomeNewsList from '@/components/home-news-list.vue'
import { BANNER_INTERVAL_MS, BANNER_LEAD_MS, bannerList, bannerNeighbours, isMarqueeCircular } from '@/components/home-sections'
import { HOME_FUNCTIONS } from '@/pages/home/index.logic'
import { settings } from '@/settings'

// The uni built-ins (view, text, image, swiper) render as plain elements here.
const quiet = { global: { config: { warnHandler: () => {} } } }
let wrapper: VueWrapper<any> | undefined
/**
 * Keeps the mounted component in the shared variable so that the cleanup below can unmount it even
 * when a test fails halfway. A test calling this twice would lose hold of the first one.
 */
function show<T>(component: T, props: Record<string, unknown> = {}) {
  wrapper = mount(component as any, { props, ...quiet })
  return wrapper
}
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The title defaults to one made from the id, so passing an empty string is the way to get a
 * headline with no title.
 */
const news = (id: number | undefined, title = `资讯${id}`) => ({ id, title, source: '来源', time: '2024-01-01', image: '', externalLink: '' })

describe('news headline bar', () => {
  it.each([
    [1, false],
    [2, false],
    [3, true],
  ])('with %i headlines turns circularly: %s', (count, circular) => {
    expect(isMarqueeCircular(Array.from({ length: count }, (_, i) => news(i + 1)))).toBe(circular)
  })

  it('shows each title, "暂无标题" for an empty one, and an empty note without headlines', async () => {
    const w = show(HomeNewsMarquee, { list: [news(1, '第一条'), news(2, '')] })
    expect(w.findAll('[data-test="marquee-item"]').map((i) => i.text())).toEqual(['第一条', '暂无标题'])
    // The same component is emptied, not mounted anew, so the change from headlines to the note is
    // covered as well.
    await w.setProps({ list: [] })
    expect(w.find('swiper').exists()).toBe(false)
    expect(w.text()).toContain('暂无最新资讯')
  })

  it('reports a tapped headline only when it has an id, and "more" without reaching the bar', async () => {
    const w = show(HomeNewsMarquee, { list: [news(1), news(undefined, '无id')] })
    const items = w.findAll('[data-test="marquee-item"]')
    await items[0].trigger('click')
    await items[1].trigger('click')
    // Two headlines were tapped but one event came out; the one without an id is logged instead.
    expect(w.emitted('click')).toEqual([[news(1)]])
    expect(console.error).toHaveBeenCalledWith('点击的资讯数据异常:', news(undefined, '无id'))
    let reachedBar = 0
    // Listens on the root element itself, where a tap on "more" would arrive by bubbling if the
    // component did not stop it.
    w.element.addEventListener('click', () => reachedBar++)
    await w.find('[data-test="marquee-more"]').trigger('click')
    expect(w.emitted('more')).toHaveLength(1)
    expect(reachedBar).toBe(0)
  })
})

describe('banner carousel', () => {
  // The first banner lies on an image host that can resize, the second on a foreign host and
  // without a title, so the two take different paths through the component.
  const banners = [
    { id: 1, image: `https://${settings.imageHosts.aliyunOss}/b1.jpg`, link: 'https://x.test', title: '标题' },
    { id: 2, image: 'http://other.test/b2.jpg', link: '' },
  ]

  it('shows the skeleton while loading, even with banners', () => {
    const w = show(HomeBanner, { list: banners, loading: true })
    expect(w.find('[data-test="banner-skeleton"]').exists()).toBe(true)
    expect(w.find('swiper').exists()).toBe(false)
    expect(w.findAll('.home-banner__dot')).toHaveLength(0)
  })

  it('shows an empty carousel without dots when there are no banners', () => {
    const w = show(HomeBanner, { list: [], loading: false })
    // The swiper stays in place even with nothing to show; only the slides and the dots are
    // missing.
    expect(w.find('swiper').exists()).toBe(true)
    expect(w.findAll('[data-test="banner-slide"]')).toHaveLength(0)
    expect(w.find('.home-banner__dots').exists()).toBe(false)
  })

  it('shows the titles, follows the turns with its dot, and reports a tap with the resized banner', async () => {
    const w = show(HomeBanner, { list: banners })
    expect(w.findAll('.home-banner__title').map((t) => t.text())).toEqual(['标题'])
    const dots = () => w.findAll('.home-banner__dot').map((d) => d.classes().includes('home-banner__dot--active'))
    expect(dots()).toEqual([true, false])
    // The swiper is a plain element here and does not turn, so its change event is passed to the
    // handler by hand.
    w.vm.onChange({ detail: { current: 1 } })
    await w.vm.$nextTick()
    expect(dots()).toEqual([false, true])
    expect(w.emitted('change')).toEqual([[1]])
    // Slide 0 is tapped although slide 1 is current, so the event must carry the banner that was
    // tapped and not the one the dot points at.
    await w.findAll('[data-test="banner-slide"]')[0].trigger('click')
    const [clicked] = w.emitted('click')![0] as [{ image: string }]
    expect(clicked.image).toBe(bannerList(banners)[0].image)
    expect(clicked.image).toContain('x-oss-process=image/resize,w_750,q_80')
    // The resized address must go onto a copy, since the list belongs to the parent.
    expect(banners[0].image).not.toContain('x-oss-process')
  })
})

describe('banner pictures', () => {
  const four = [1, 2, 3, 4].map((id) => ({ id, image: `http://img.test/b${id}.jpg`, link: '' }))
  // Tells for each slide whether its picture has an address yet; a slide without one makes no
  // request.
  const asked = (w: VueWrapper<any>) => w.findAll('.home-banner__image').map((img) => Boolean(img.attributes('src')))

  // The answer lists the current slide, then the next, then the previous, wrapping at both ends
  // and without repeats. At slide 3 of 4 that is 3, 0, 2. An index past the end wraps first, so 5
  // of 4 counts as slide 1, and with two slides next and previous are the same one.
  it.each([
    [0, 4, [0, 1, 3]],
    [3, 4, [3, 0, 2]],
    [5, 4, [1, 2, 0]],
    [0, 2, [0, 1]],
    [0, 1, [0]],
    [0, 0, []],
  ])('around slide %i of %i the swiper may show %j next', (current, count, shown) => {
    expect(bannerNeighbours(current, count)).toEqual(shown)
  })

  it('asks for the first slide’s picture at once and the next ones shortly before the first turn', () => {
    // The fake clock has to be in place before mounting, or the component would start its timer on
    // the real one.
    vi.useFakeTimers()
    const w = show(HomeBanner, { list: four })
    expect(asked(w)).toEqual([true, false, false, false])
    // Stops one millisecond short of the moment the neighbours fall due, and the single step
    // further down crosses it, which pins the delay to exactly the interval minus the lead.
    vi.advanceTimersByTime(BANNER_INTERVAL_MS - BANNER_LEAD_MS - 1)
    return w.vm.$nextTick().then(async () => {
      expect(asked(w)).toEqual([true, false, false, false])
      vi.advanceTimersByTime(1)
      await w.vm.$nextTick()
      // Slides 1 and 3 lie on either side of slide 0 in the ring, so slide 2 still waits.
      expect(asked(w)).toEqual([true, true, false, true])
    })
  })

  // Neither case moves the clock, so the pictures come from the action itself. After a turn to
  // slide 1 the neighbours are 2 and 0, while a swipe starting on slide 0 asks for 1 and 3.
  it.each([
    ['a turn', (w: VueWrapper<any>) => w.vm.onChange({ detail: { current: 1 } }), [true, true, true, false]],
    ['a swipe starting', (w: VueWrapper<any>) => w.find('swiper').trigger('touchstart'), [true, true, false, true]],
  ])('asks for the neighbours’ pictures on %s', async (_label, act, after) => {
    const w = show(HomeBanner, { list: four })
    // One action returns nothing and the other a promise; awaiting works for both.
    await act(w)
    await w.vm.$nextTick()
    expect(asked(w)).toEqual(after)
  })

  it('leaves no timer behind once taken away', () => {
    vi.useFakeTimers()
    const w = show(HomeBanner, { list: four })
    w.unmount()
    // The component is already gone, so clearing the variable keeps the cleanup from unmounting it
    // a second time.
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('quick navigation and section header', () => {
  it('shows each tile with its glyph and background and reports the tapped tile', async () => {
    const w = show(HomeQuickNav, { list: HOME_FUNCTIONS })
    const tiles = w.findAll('[data-test="quick-nav-tile"]')
    expect(tiles.map((t) => t.text())).toEqual(['线上课', '线下课', '岗位课', '系列课', '企业内训'])
    expect(tiles[4].find('.bi').classes()).toContain('bi-building')
    await tiles[2].trigger('click')
    expect(w.emitted('click')).toEqual([[HOME_FUNCTIONS[2]]])
  })

  it('shows tabs instead of "more" when it has tabs, and reports either tap', async () => {
    // Tabs and showMore are given together on purpose, to show that tabs win. Once the tabs are
    // emptied the same showMore brings the link back.
    const w = show(HomeSectionHeader, { title: 'T', tabs: ['甲', '乙'], activeTab: 1, showMore: true })
    expect(w.find('[data-test="section-more"]').exists()).toBe(false)
    expect(w.findAll('.section-header__tab--active').map((t) => t.text())).toEqual(['乙'])
    await w.findAll('.section-header__tab')[0].trigger('click')
    // The event carries the tab's position, not its label.
    expect(w.emitted('tab-change')).toEqual([[0]])
    await w.setProps({ tabs: [] })
    expect(w.find('[data-test="section-more"]').text()).toBe('查看更多')
    await w.find('[data-test="section-more"]').trigger('click')
    expect(w.emitted('more')).toHaveLength(1)
    await w.setProps({ showMore: false })
    expect(w.find('[data-test="section-more"]').exists()).toBe(false)
  })
})

describe('course section', () => {
  const list = [
    { id: 1, name: '甲', price: 0 },
    { id: 2, name: '乙', price: 9 },
  ]

  // The row needs both flags: a section that does not offer loading more hides it even when there
  // is more to load.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('load-more row with showLoadMore %s and hasMore %s: shown %s', (showLoadMore, hasMore, shown) => {
    const w = show(HomeCourseList, { title: 'T', list, showLoadMore, hasMore })
    expect(w.find('[data-test="load-more"]').exists()).toBe(shown)
  })

  it('marks an offline section, passes its type with each card tap, and passes on "more" and load-more', async () => {
    const w = show(HomeCourseList, { type: 'offline', title: '📍 线下课程', list, showMore: true, showLoadMore: true })
    expect(w.classes()).toContain('course-section--offline')
    const cards = w.findAll('.course-card')
    expect(cards.every((c) => c.classes().includes('course-card--offline'))).toBe(true)
    await cards[1].trigger('click')
    await w.find('[data-test="section-more"]').trigger('click')
    // hasMore is not passed here, so this tap also relies on its default letting the row show.
    await w.find('[data-test="load-more"]').trigger('click')
    // The section adds its own type to the tapped course, so a parent with several sections can
    // use one handler for all of them.
    expect(w.emitted('course-click')).toEqual([[{ course: list[1], type: 'offline' }]])
    expect(w.emitted('more')).toHaveLength(1)
    expect(w.emitted('load-more')).toHaveLength(1)
  })

  // Blank cards stand in only while the list is empty. One real course removes all four instead of
  // leaving three, and once the answer is known to be empty the parent sets placeholders to 0 so
  // that none remain.
  it.each([
    ['awaited', [], 4, 4],
    ['answered empty', [], 0, 0],
    ['filled', [{ id: 1, name: '甲', price: 0 }], 4, 0],
  ])('holds its place with blank cards while %s', (_label, rows, placeholders, blanks) => {
    const w = show(HomeCourseList, { title: 'T', list: rows, placeholders })
    expect(w.findAll('[data-test="course-ghost"]')).toHaveLength(blanks)
    expect(w.findAll('.course-card')).toHaveLength(rows.length)
  })

  it('passes on its header’s tab taps', async () => {
    const w = show(HomeCourseList, { title: 'T', list, tabs: ['最新', '最热'] })
    await w.findAll('.section-header__tab')[1].trigger('click')
    expect(w.emitted('tab-change')).toEqual([[1]])
  })
})

describe('expert grid', () => {
  const experts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, nickname: `专家${i + 1}`, avatar: `http://a/${i}.jpg` }))

  it('shows at most ten experts under its default title and "全部专家"', () => {
    const w = show(HomeExpertMarquee, { list: experts(12) })
    expect(w.findAll('[data-test="expert"]')).toHaveLength(10)
    // The escapes spell a single emoji made of two characters and an invisible joiner, which would
    // be easy to lose if typed directly.
    expect(w.find('.section-header__title').text()).toBe('\u{1F468}\u200D\u{1F3EB} 推荐名家')
    expect(w.find('[data-test="section-more"]').text()).toBe('全部专家')
  })

  // Blanks do not top up a short list: 3 experts with 10 asked give 0 blank cells, not 7.
  it.each([
    [0, 10, 10],
    [3, 10, 0],
    [0, 0, 0],
  ])('with %i experts and %i blanks asked, holds its place with %i blank cells', (n, placeholders, blanks) => {
    const w = show(HomeExpertMarquee, { list: experts(n), placeholders })
    expect(w.findAll('[data-test="expert-ghost"]')).toHaveLength(blanks)
    expect(w.findAll('[data-test="expert"]')).toHaveLength(n)
  })

  it('shows nothing for an expert without a nickname and reports taps and "more"', async () => {
    // The first expert has a name but no nickname. The cell is kept, so positions still match the
    // list, but the name is not used as a fallback.
    const w = show(HomeExpertMarquee, { list: [{ id: 1, name: '只有名字' }, ...experts(6)] })
    const cells = w.findAll('[data-test="expert"]')
    expect(cells).toHaveLength(7)
    expect(cells[0].text()).toBe('')
    await cells[1].trigger('click')
    await w.find('[data-test="section-more"]').trigger('click')
    // Cell 1 holds the first generated expert. Both it and the nameless one have id 1, so the
    // nickname is what tells them apart in this comparison.
    expect(w.emitted('click')).toEqual([[experts(1)[0]]])
    expect(w.emitted('more')).toHaveLength(1)
  })
})

describe('news section', () => {
  // Loading shows the skeleton only while there is nothing else to show, so a refresh leaves the
  // existing rows standing.
  it.each([
    ['loading and empty: three skeleton rows', true, [], 'news-skeleton'],
    ['loading with items: the items', true, [news(1)], 'news-row'],
    ['not loading and empty: the empty note', false, [], 'news-empty'],
  ] as const)('%s', (_label, loading, list, shown) => {
    const w = show(HomeNewsList, { loading, list })
    for (const part of ['news-skeleton', 'news-row', 'news-empty']) {
      // Checks all three parts, so a state that showed two of them at once would fail, and the
      // part's name appears in the failure message.
      expect(w.find(`[data-test="${part}"]`).exists(), part).toBe(part === shown)
    }
    if (shown === 'news-skeleton') expect(w.findAll('.news-section__row')).toHaveLength(3)
  })

  it('shows title, source, time and the thumbnail at its preset, and reports a tapped row and "more"', async () => {
    // The picture lies on the storage host whose resizing is asked for through the address, which
    // the thumbnail check below looks for.
    const item = { ...news(1, '标题'), image: `https://${settings.imageHosts.tencentCos}/n.jpg` }
    const w = show(HomeNewsList, { list: [item, news(2)] })
    expect(w.find('.section-header__title').text()).toBe('📰 金融资讯')
    const rows = w.findAll('[data-test="news-row"]')
    expect(rows[0].text()).toContain('标题')
    expect(rows[0].text()).toContain('来源')
    expect(rows[0].text()).toContain('2024-01-01')
    expect(rows[0].find('image').attributes('src')).toContain('imageMogr2/thumbnail/200x/quality/70')
    await rows[1].trigger('click')
    await w.find('[data-test="section-more"]').trigger('click')
    // The second row is tapped, so an event that carried the first item regardless would be
    // noticed.
    expect(w.emitted('click')).toEqual([[news(2)]])
    expect(w.emitted('more')).toHaveLength(1)
  })
})
