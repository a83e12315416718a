/*
 * Checks the job and series course detail screens, along with the record readers and display
 * helpers they rely on. The setup functions build a screen around mocked API calls, recorded
 * feedback and navigation, and a real timer registry; `loaded` then runs `onLoad` and lets the
 * replies settle before anything is asserted. Tests drive the screen through its methods and read
 * the outcome from `state`, `view`, the recorded toasts and moves, and the mocks' calls. Time is
 * faked and starts at the same local moment for each test, so countdowns and delays move only when
 * a test advances the clock. Replies and login tokens that a test needs during loading have to be
 * in place before `loaded` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REFUSED_ID_TEXT } from '@/api/path'
import { formatChapters, readCourseRecord, renderDetail, type BundleLesson } from '@/components/bundle/bundle-record'
import {
  clampPercent,
  getChapterColor,
  getChapterProgress,
  getResourceTypeLabel,
  lessonDuration,
  readSizes,
} from '@/components/bundle/bundle-view'
import { countdownParts, createJobDetailScreen, readJobExtra, resultItems } from '@/pages/course/job-detail.logic'
import { createSeriesDetailScreen, readSeriesExtra } from '@/pages/course/series-detail.logic'
import { setLoginToken } from '@/utils/session'
import { createScreenTimers } from '@/utils/screen-timers'
import type { RichTextNode } from '@/utils/sanitize-html'
import { failure, ok, transportFailure } from '../../support/replies'
import { wrongTypeRows } from '../../support/wrong-types'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

/**
 * Loose on purpose of the fixtures: records here carry missing, renamed and wrongly typed fields
 * that a strict record type would reject.
 */
type Rec = Record<string, any>

/**
 * `extra` is spread last, so it can replace the default `courseId` 101 or the name as well as add
 * flags. Lesson ids may be text, which the normalising tests depend on.
 */
const lesson = (id: number | string, extra: Rec = {}): Rec => ({ id, courseId: 101, name: `课时${id}`, ...extra })

/** A job course with a two-stage path and a direct chapter. */
function jobRecord(extra: Rec = {}): Rec {
  // The expected counts come from these numbers. The path has four courses with 3 + 2 + 0 + 4 = 9
  // lessons by `lessonCount`, but lists only lessons 1, 2 and 3. The direct chapter has one lesson
  // at 100 %, one watched and one at 40 %, which gives 2 studied and an average of 80. Changing a
  // fixture lesson shifts several tests at once.
  return {
    name: '理财经理岗位路径',
    cover: '/media/c.jpg',
    price: 399,
    learningPath: [
      {
        name: '基础', nameWithIndex: '阶段1：基础', courses: [
          { name: 'C1', lessonCount: 3, chapterCount: 1, chapters: [{ lessons: [lesson(1, { isLock: true }), lesson(2, { isFree: true })] }] },
          { name: 'C2', lessonCount: 2, chapters: [{ lessons: [lesson(3, { courseId: 102 })] }] },
        ],
      },
      { name: '进阶', courses: [{ name: 'C3', chapters: [] }, { name: 'C4', lessonCount: 4 }] },
    ],
    chapters: [
      { name: '导学', lessons: [lesson('11', { progressPercent: '100' }), lesson(12, { isWatched: true }), lesson(13, { progressPercent: 40 })] },
    ],
    ...extra,
  }
}

/** A series of two courses and one own chapter. */
function seriesRecord(extra: Rec = {}): Rec {
  // The courses claim 5 + 4 = 9 lessons and list three: one watched, one untouched and one at 100
  // % without a watched flag. The series' own chapter sits under `catalog`, not `chapters`, so
  // loading it also exercises the alternative field name.
  return {
    title: '理财入门三部曲',
    price: 239,
    courses: [
      { id: 101, name: 'A', lessonCount: 5, chapterCount: 2, chapters: [{ lessons: [lesson(1, { isLock: true, isWatched: true }), lesson(2, { isLock: true })] }] },
      { id: 105, name: 'B', lessonCount: 4, chapters: [{ lessons: [lesson(3, { courseId: 105, progressPercent: 100 })] }] },
    ],
    catalog: [{ name: '导学', lessons: [lesson(21, { isWatched: true }), lesson(22)] }],
    ...extra,
  }
}

/**
 * Both detail calls share the one `detail` function, so the same helper serves either screen. The
 * favourite and purchase checks answer false and the progress summary has null data; a test
 * wanting other answers overrides the mock before loading.
 */
function apiWith(detail: () => Promise<unknown>) {
  return {
    course: {
      getJobCourseDetailFull: vi.fn(detail),
      getSeriesCourseDetailFull: vi.fn(detail),
      checkCourseCollect: vi.fn(async () => ok<unknown>(false)),
      checkCoursePurchased: vi.fn(async () => ok<unknown>(false)),
      toggleCollectCourse: vi.fn(async () => ok<any>({ isCollected: true })),
    },
    play: { getCourseProgressSummary: vi.fn(async () => ok<any>(null)) },
  }
}

/**
 * The timer registry is the real one running on the faked clock, which lets tests read
 * `timers.size` to prove that an interval was removed and not merely ignored.
 */
function kit() {
  const fb = recordFeedback()
  const nav = recordNavigation()
  const timers = createScreenTimers()
  const logger = { log: vi.fn(), error: vi.fn() }
  return { fb, nav, timers, logger }
}

/**
 * A reply resolves only when its `code` is 200; an Error or another code is rejected. One argument
 * therefore covers good replies, replies without data, refusals and transport failures. The choice
 * is made inside the mock, at the time of the call.
 */
function setupJob(reply: unknown = ok(jobRecord()), opts: { now?: number } = {}) {
  const k = kit()
  const api = apiWith(async () => (reply instanceof Error || (reply as Rec)?.code !== 200 ? Promise.reject(reply) : reply))
  const tracker = { onPageShow: vi.fn(), onPageHide: vi.fn(), stop: vi.fn() }
  const screen = createJobDetailScreen({
    api: api as never,
    tracker,
    feedback: k.fb.feedback,
    navigation: k.nav.navigation,
    timers: k.timers,
    logger: k.logger,
    // These numbers feed the size assertions in the last test: a bottom inset of 34 and a window
    // height of 812.
    systemInfo: () => ({ screenWidth: 375, windowHeight: 812, safeAreaInsets: { bottom: 34 } }),
    now: opts.now === undefined ? undefined : () => opts.now!,
  })
  return { ...k, api, tracker, screen }
}

/**
 * Same reply rule as `setupJob`, but this screen is given `showShareMenu` and takes no tracker,
 * system info or clock.
 */
function setupSeries(reply: unknown = ok(seriesRecord())) {
  const k = kit()
  const api = apiWith(async () => ((reply as Rec)?.code !== 200 ? Promise.reject(reply) : reply))
  const showShareMenu = vi.fn()
  const screen = createSeriesDetailScreen({
    api: api as never,
    feedback: k.fb.feedback,
    navigation: k.nav.navigation,
    timers: k.timers,
    logger: k.logger,
    showShareMenu,
  })
  return { ...k, api, showShareMenu, screen }
}

/**
 * `onLoad` returns nothing to await, so advancing by 0 ms is what lets the chain of settled
 * promises run. The clock stays where it was, so a countdown still shows its first value. The
 * setup object is returned whole, giving tests both the screen and its mocks.
 */
async function loaded<T extends { screen: { onLoad(q: Rec): void } }>(made: T, id = '301'): Promise<T> {
  made.screen.onLoad({ id })
  await vi.advanceTimersByTimeAsync(0)
  return made
}

/**
 * Lets pending promises continue without moving the clock, for requests started after `loaded`,
 * such as a retry.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

// Month 5 is June, since months count from 0. Built from local parts, the start is 10:00:00 in
// whatever zone the tests run, which keeps the date-time text in the countdown test exactly two
// seconds ahead.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0, 0) }))
afterEach(() => vi.useRealTimers())

describe('record fallbacks', () => {
  // Each row gives the sent fields and the part of the result that matters; `toMatchObject`
  // ignores the rest. A 0 in `validDays` or `remainingSeats` counts as missing: 0 seats with a
  // stock of 5 reads as 5. Numeric text is converted, so a quota of '7' becomes the number 7.
  it.each([
    ['validDays 0 gives 365', { validDays: 0 }, { validDays: 365 }],
    ['validityPeriod when validDays is absent', { validityPeriod: 180 }, { validDays: 180 }],
    ['seats from stock', { remainingSeats: 0, stock: 5 }, { remainingSeats: 5 }],
    ['seats from quota (as text)', { quota: '7' }, { remainingSeats: 7 }],
    ['lessons and hours under the other names', { hourCount: 12, totalDuration: 3, resourceCount: 2 }, { lessonCount: 12, duration: 3, materialCount: 2 }],
    ['the offer end under activityEndTime', { activityEndTime: 1781000000000 }, { promotionEndTime: 1781000000000 }],
    ['no offer end', {}, { promotionEndTime: null, introduction: '' }],
    ['the subtitle from summary', { summary: '从入门到独立' }, { introduction: '从入门到独立' }],
  ])('job: %s', (_what, data, expected) => {
    expect(readJobExtra(data)).toMatchObject(expected)
  })

  // A missing rating or discount stays null and does not become 0, so the screen can tell "not
  // given" from a real zero.
  it.each([
    ['rating from score', { score: 4.6 }, { rating: 4.6 }],
    ['description from intro', { intro: '简介' }, { description: '简介' }],
    ['"暂无简介" without one', {}, { description: '暂无简介', rating: null, discount: null }],
  ])('series: %s', (_what, data, expected) => {
    expect(readSeriesExtra(data)).toMatchObject(expected)
  })

  // Fallbacks shared by both screens. A price is kept as sent, so '99.00' stays text with its
  // decimals, while an absent price becomes 0. Missing audience lists and teacher are null, not
  // empty.
  it.each([
    ['learners from students when studentCount is 0', { studentCount: 0, students: 12 }, { studentCount: 12 }],
    ['price 0 when absent, as sent otherwise', {}, { price: 0 }],
    ['price as sent', { price: '99.00' }, { price: '99.00' }],
    ['the default title', {}, { name: '课程详情' }],
    ['the cover from image', { image: '/i.jpg' }, { cover: '/i.jpg' }],
    ['originalPrice from marketPrice', { marketPrice: 459 }, { originalPrice: 459 }],
    ['the audience lists under the other names', { suitable: ['新人'], learningOutcomes: ['框架'] }, { suitable: ['新人'], gains: ['框架'] }],
    ['no audience lists', {}, { suitable: null, gains: null, teacher: null }],
  ])('both: %s', (_what, data, expected) => {
    expect(readCourseRecord(data)).toMatchObject(expected)
  })
})

describe('detail HTML', () => {
  // Text nodes are told apart from elements by having a `type` key; elements have a `name` and
  // `children` instead. The walk is depth first, so the joined text keeps document order.
  const text = (nodes: RichTextNode[]): string =>
    nodes.map((n) => ('type' in n ? n.text : text(n.children))).join('')
  // Lists element names with a parent before its children, skipping text nodes, so a removed
  // element shows up as a missing name.
  const names = (nodes: RichTextNode[]): string[] =>
    nodes.flatMap((n) => ('type' in n ? [] : [n.name, ...names(n.children)]))

  // One input covers several rules: style and script elements go together with their content, an
  // image with a script URL disappears entirely, and a link with one stays but loses its `href`.
  // That leaves one of the two images in the expected names.
  it('goes through the sanitiser with the detail style written onto each element', () => {
    const nodes = renderDetail(
      '<style>p{display:none}</style><p onclick="x()">正文<script>alert(1)</script></p><img src="javascript:alert(1)"><img src="/a.png" onerror="x()"><a href="javascript:x()">链接</a>',
    )
    expect(names(nodes)).toEqual(['p', 'img', 'a'])
    expect(text(nodes)).toBe('正文链接')
    const [p, img, a] = nodes as any[]
    // The outer `toEqual` is exact, so any further attribute, such as a surviving `onclick`, would
    // fail here; only the style object is matched loosely.
    expect(p.attrs).toEqual({ style: expect.objectContaining({ 'line-height': '1.8', 'font-size': '28rpx' }) })
    expect(img.attrs).toEqual({ src: '/a.png', style: expect.objectContaining({ 'max-width': '100%', 'border-radius': '8rpx' }) })
    expect(a.attrs.href).toBeUndefined()
  })

  // An empty `detail` falls through to `description`, and a detail holding just the "no detail"
  // sentence counts as none even when wrapped in markup. The flag and the rendered nodes are
  // checked together because they must agree.
  it.each([
    ['none of the fields', {}, false],
    ['an empty detail and a description', { detail: '', description: '<p>说明</p>' }, true],
    ['a detail saying "暂无课程详情"', { detail: '<div>暂无课程详情</div>' }, false],
  ])('with %s the details tab has a detail: %j', async (_what, fields, shown) => {
    const { screen } = await loaded(setupJob(ok({ ...jobRecord(), ...fields })))
    expect(screen.view.hasDetail).toBe(shown)
    expect(screen.state.detailNodes.length > 0).toBe(shown)
  })
})

describe('counts', () => {
  // The total 9 comes from the declared `lessonCount` values, while `allLessons` holds the three
  // lessons really listed, so the two may differ. The studied count comes from the direct chapter
  // even though a path exists: lessons 11 and 12 count, 13 at 40 % does not.
  it('follow the learning path when there is one, the direct chapters otherwise', async () => {
    const path = (await loaded(setupJob())).screen
    expect(path.view.totalLessons).toBe(9)
    expect(path.view.pathCourseCount).toBe(4)
    expect(path.view.allLessons.map((l) => l.id)).toEqual([1, 2, 3])
    expect(path.state.studiedCount).toBe(2)

    // Without a path, a chapter's `lessonCount` wins over its list: 6 for the first, 2 listed in
    // the second and 0 for the empty one make 8.
    const direct = (await loaded(setupJob(ok(jobRecord({ learningPath: [], chapters: [{ lessonCount: 6, lessons: [lesson(1)] }, { lessons: [lesson(2), lesson(3)] }, {}] }))))).screen
    expect(direct.view.totalLessons).toBe(8)
    expect(direct.view.allLessons.map((l) => l.id)).toEqual([1, 2, 3])
  })

  // The average runs over all lessons of the chapter, with a missing percentage taken as 0: (100 +
  // 50 + 0) / 3 = 50. Halves round up, so 33.5 gives 34. An empty chapter gives 0 instead of
  // dividing by zero, and 250 is capped at 100.
  it.each([
    [{ lessons: [] }, 0],
    [{ lessons: [{ progressPercent: 100 }, { progressPercent: '50' }, {}] }, 50],
    [{ lessons: [{ progressPercent: 33 }, { progressPercent: 34 }] }, 34],
    [{ lessons: [{ progressPercent: 250 }] }, 100],
  ])('the chapter progress of %j is %d', (chapter, percent) => {
    expect(getChapterProgress(chapter as never)).toBe(percent)
  })

  // The chapters count only when there are no courses, whether the list is empty or absent.
  it.each([
    ['its courses when it has any', seriesRecord(), 2],
    ['its own chapters without courses', seriesRecord({ courses: [], catalog: [{}, {}, {}] }), 3],
    ['0 with neither', seriesRecord({ courses: undefined, catalog: undefined }), 0],
  ])('a series counts %s in "门课"', async (_what, record, count) => {
    const { screen } = await loaded(setupSeries(ok(record)))
    expect(screen.view.courseCount).toBe(count)
  })

  // With no progress summary available, the summary figures equal the screen's own: 1 studied out
  // of 5 + 4 = 9 lessons.
  it('a series with courses counts their lessons, and its own chapters for what was studied', async () => {
    const { screen } = await loaded(setupSeries())
    expect(screen.view.totalLessons).toBe(9)
    expect(screen.view.allLessons.map((l) => l.id)).toEqual([1, 2, 3])
    expect(screen.state.studiedCount).toBe(1)
    expect(screen.view.summaryCompletedCount).toBe(1)
    expect(screen.view.summaryTotalCount).toBe(9)
  })

  // An amount of 0 drops its entry. A divider appears only when the entry directly before it in
  // the fixed order is shown, not merely when something stands to its left. With a duration of 0,
  // the materials entry loses its divider although lessons are still listed, and the validity
  // entry keeps its own because materials are present.
  it.each([
    [{ lessonCount: 12, duration: 4, materialCount: 3, validDays: 365 }, ['节精品课', '|小时内容', '|套资料包', '|天有效期']],
    [{ lessonCount: 12, duration: 0, materialCount: 3, validDays: 365 }, ['节精品课', '套资料包', '|天有效期']],
    [{ lessonCount: 0, duration: 2, materialCount: 0, validDays: 180 }, ['小时内容', '天有效期']],
  ])('the results row of %j, dividers marked |', (course, labels) => {
    expect(resultItems(course).map((i) => `${i.dividerBefore ? '|' : ''}${i.label}`)).toEqual(labels)
  })
})

describe('lessons of the job course’s own chapters', () => {
  // With `true`, numeric ids and percentages become numbers, an id such as 'x-1' stays text, and a
  // lesson at 100 % is marked watched. With `false` the lessons pass through unchanged. That
  // difference is why the two screens later disagree about a lesson at 100 % without a watched
  // flag.
  it('are normalised there and used as sent in a series', () => {
    const sent = [{ name: 'c', children: [{ id: '7', progressPercent: '100' }, { id: 'x-1', isWatched: 1 }] }]
    expect(formatChapters(sent, true)[0]).toMatchObject({
      isExpand: true,
      lessons: [{ id: 7, progressPercent: 100, isWatched: true }, { id: 'x-1', progressPercent: 0, isWatched: false }],
    })
    expect(formatChapters(sent, false)[0].lessons).toEqual(sent[0].children)
    expect(formatChapters(undefined, true)).toEqual([])
  })
})

describe('stripe colours', () => {
  // The colours repeat after six entries: index 6 matches index 0, and index 10 takes the fifth
  // colour. Leaving out the opacity gives 1.
  it.each([
    [0, undefined, 'rgba(250, 123, 25, 1)'],
    [1, 0.1, 'rgba(82, 196, 26, 0.1)'],
    [5, 1, 'rgba(255, 77, 79, 1)'],
    [6, 1, 'rgba(250, 123, 25, 1)'],
    [10, 0.5, 'rgba(114, 46, 209, 0.5)'],
  ])('entry %i at opacity %j is %s', (index, opacity, colour) => {
    expect(getChapterColor(index, opacity)).toBe(colour)
  })
})

describe('lesson type labels', () => {
  // `resourceType` decides when present, and `fileType` is used only without it, in any letter
  // case as 'PDF' shows. Unknown types such as zip get the general label, while videos and lessons
  // without a type get an empty one.
  it.each([
    [{ resourceType: 'pdf' }, 'PDF'],
    [{ resourceType: 'docx' }, '文档'],
    [{ resourceType: 'xlsx' }, '表格'],
    [{ resourceType: 'pptx' }, 'PPT'],
    [{ resourceType: 'txt' }, '文本'],
    [{ resourceType: 'image' }, '图片'],
    [{ resourceType: 'audio' }, '音频'],
    [{ resourceType: 'other' }, '资料'],
    [{ resourceType: 'zip' }, '资料'],
    [{ resourceType: 'video' }, ''],
    [{ isVideo: true }, ''],
    [{}, ''],
    [{ fileType: 'PDF' }, 'PDF'],
    [{ resourceType: 'docx', fileType: 'video' }, '文档'],
  ])('%j shows %j', (l, label) => {
    expect(getResourceTypeLabel(l as BundleLesson)).toBe(label)
  })
})

describe('limited-offer countdown', () => {
  // One hour in milliseconds.
  const H = 3600000

  // 65000 ms is the 1 minute 5 seconds on top of the 100 hours. The hours field keeps growing past
  // two digits because there is no field for days.
  it('counts 100 h 1 min 5 s down second by second, hours not capped', async () => {
    const end = Date.now() + 100 * H + 65000
    const { screen } = await loaded(setupJob(ok(jobRecord({ promotionEndTime: end }))))
    // The spread takes a plain copy of the current values, so the comparison is on the three
    // fields alone.
    expect({ ...screen.countdown }).toEqual({ hours: '100', minutes: '01', seconds: '05' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.countdown.seconds).toBe('04')
    expect(screen.countdownRunning).toBe(true)
  })

  // The end lies 2 seconds after the faked start. On reaching zero the interval must also leave
  // the registry, which `timers.size` confirms; a running flag alone would not show a leaked
  // interval.
  it('reads a date-time text as local time and stops at the end', async () => {
    const { screen, timers } = await loaded(setupJob(ok(jobRecord({ activityEndTime: '2026-06-15 10:00:02' }))))
    expect({ ...screen.countdown }).toEqual({ hours: '00', minutes: '00', seconds: '02' })
    await vi.advanceTimersByTimeAsync(2000)
    expect({ ...screen.countdown }).toEqual({ hours: '00', minutes: '00', seconds: '00' })
    expect(screen.countdownRunning).toBe(false)
    expect(timers.size).toBe(0)
  })

  // The past end is one second before the faked start. It is built from fixed parts because table
  // rows are evaluated before `beforeEach` sets the clock, when `Date.now()` would still be real
  // time.
  it.each([
    ['an end already past', new Date(2026, 5, 15, 9, 59, 59).getTime()],
    ['an end that is no date', 'soon'],
  ])('shows "00" three times for %s and leaves no interval running', async (_what, end) => {
    const { screen, timers } = await loaded(setupJob(ok(jobRecord({ promotionEndTime: end }))))
    expect({ ...screen.countdown }).toEqual({ hours: '00', minutes: '00', seconds: '00' })
    expect(screen.countdownRunning).toBe(false)
    expect(timers.size).toBe(0)
  })

  // The display stays at its last value, 01:00:00, after five more seconds, showing that no tick
  // ran after the unload.
  it('stops when the screen unloads', async () => {
    const { screen, timers, tracker } = await loaded(setupJob(ok(jobRecord({ promotionEndTime: Date.now() + H }))))
    screen.onUnload()
    expect(tracker.stop).toHaveBeenCalledOnce()
    expect(timers.size).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect({ ...screen.countdown }).toEqual({ hours: '01', minutes: '00', seconds: '00' })
  })

  // `answer` is assigned synchronously when the promise is created, so it can be called later to
  // deliver the reply after `onUnload`. The pending promise must be installed before `onLoad`
  // makes the request. The empty course name shows that the late record was not written to the
  // state, while the loading text is still hidden.
  it('a reply that arrives after the screen has closed starts no countdown and no timer', async () => {
    let answer!: (v: unknown) => void
    const made = setupJob()
    made.api.course.getJobCourseDetailFull.mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    made.screen.onLoad({ id: '301' })
    made.screen.onUnload()
    answer(ok(jobRecord({ promotionEndTime: Date.now() + H })))
    await flush()
    expect(made.screen.countdownRunning).toBe(false)
    expect(made.timers.size).toBe(0)
    expect(made.screen.state.course.name).toBe('')
    expect(made.fb.loading).toEqual(['show:加载中...', 'hide'])
  })

  // Part seconds are dropped, not rounded: 999 ms reads as zero, and one millisecond short of an
  // hour reads 00:59:59. Negative time is held at zero.
  it.each([
    [0, ['00', '00', '00']],
    [-5, ['00', '00', '00']],
    [999, ['00', '00', '00']],
    [H - 1, ['00', '59', '59']],
    [25 * H, ['25', '00', '00']],
  ])('%d ms left reads %j', (ms, parts) => {
    const p = countdownParts(ms)
    expect([p.hours, p.minutes, p.seconds]).toEqual(parts)
  })
})

describe('fields of the wrong type', () => {
  // Each shared row holds a kind, the value sent, the text it should read as and the amount it
  // should read as, with null where it is unusable. A bad current price falls back to 0, but a bad
  // original price stays null so that no struck price is shown.
  it.each(wrongTypeRows)('%s as the price: "¥" and the amount, else 0; no struck price; the series rating and discount likewise', (_kind, value, _text, price) => {
    const record = readCourseRecord({ price: value, originalPrice: value })
    expect(`¥${record.price}`).toBe(`¥${price ?? 0}`)
    expect(record.originalPrice).toBe(price)
    expect(readSeriesExtra({ rating: value, discount: value })).toMatchObject({ rating: price, discount: price })
  })

  // The same value is placed in each text field at several depths. Single fields fall back to a
  // default, here `title` for the name and '' for the cover, while list entries that cannot be
  // read are removed, so `suitable` keeps just its good entry.
  it.each(wrongTypeRows)('%s as a text: shown as sent, else as a missing value', async (_kind, value, text, price) => {
    const record = readCourseRecord({
      name: value,
      title: '标题',
      cover: value,
      tags: [{ name: value, type: 'hot' }],
      suitable: [value, '新人'],
      teacher: { id: 5, nickname: value, title: value, intro: value, avatar: value, rank: value, experience: value, rating: value, studentCount: value },
    })
    expect([record.name, record.cover]).toEqual([text ?? '标题', text ?? ''])
    expect(record.tags.map((t) => t.name)).toEqual(text === null ? [] : [text])
    expect(record.suitable).toEqual(text === null ? ['新人'] : [text, '新人'])
    expect(record.teacher).toMatchObject({ id: 5, nickname: text ?? '', title: text ?? '', intro: text ?? '', rank: text ?? '', experience: text ?? '', rating: text ?? '' })
    // Counts are checked by type alone, because the rows carry an expected text and amount but no
    // expected count.
    expect(typeof record.teacher?.studentCount).toBe('number')
    expect(lessonDuration({ duration: value as never })).toBe(text ?? '00:00')

    const sentLesson = lesson(1, { name: value })
    // Puts the value into stages, courses, chapters, lessons and related courses of one loaded job
    // record, so the nested readers are checked through the screen and not just in isolation.
    const job = await loaded(setupJob(ok(jobRecord({
      learningPath: [{ name: value, nameWithIndex: value, courses: [{ name: value, cover: value, chapterCount: value, chapters: [{ lessons: [sentLesson] }] }] }],
      chapters: [{ name: value, lessonCount: value, lessons: [sentLesson] }],
      relatedCourses: [{ id: 9, name: value, cover: value, price: value }],
    }))))
    const [stage] = job.screen.state.stages
    expect([stage.name, stage.nameWithIndex]).toEqual([text ?? '', text ?? ''])
    const course = stage.courses![0]
    expect([course.name, course.cover, typeof course.chapterCount]).toEqual([text ?? '', text ?? '', 'number'])
    expect(course.chapters![0].lessons![0].name).toBe(text ?? '')
    expect([job.screen.state.chapters[0].name, job.screen.state.chapters[0].lessons[0].name]).toEqual([text ?? '', text ?? ''])
    expect(typeof job.screen.state.chapters[0].lessonCount).toBe('number')
    expect(job.screen.state.relatedCourses[0]).toMatchObject({ name: text ?? '', cover: text ?? '', price: price ?? 0 })
  })
})

describe('loading', () => {
  // The token is set first because the favourite and purchase checks are made during loading. The
  // id contains a space to show that the screen hands it over without encoding it. A job course
  // makes no progress summary request even when logged in.
  it('shows the loading text, asks with the route id unchanged and checks favourite and purchase when logged in', async () => {
    setLoginToken('t')
    const { screen, api, fb } = await loaded(setupJob(), 'a b')
    expect(api.course.getJobCourseDetailFull).toHaveBeenCalledWith('a b')
    expect(fb.loading).toEqual(['show:加载中...', 'hide'])
    expect(api.course.checkCourseCollect).toHaveBeenCalledWith('a b')
    expect(api.course.checkCoursePurchased).toHaveBeenCalledWith('a b')
    expect(api.play.getCourseProgressSummary).not.toHaveBeenCalled()
    expect(screen.state.course.name).toBe('理财经理岗位路径')
    expect(fb.toasts).toEqual([])
  })

  // An empty id stops the load before the loading text appears, so nothing needs hiding
  // afterwards.
  it('asks nothing without an id, and checks nothing logged out', async () => {
    const none = await loaded(setupJob(), '')
    expect(none.api.course.getJobCourseDetailFull).not.toHaveBeenCalled()
    expect(none.fb.loading).toEqual([])
    const out = await loaded(setupJob())
    expect(out.api.course.checkCourseCollect).not.toHaveBeenCalled()
  })

  // A resolved reply without data shows its own message, or a default when that is empty. Rejected
  // requests show the network text even if the server sent a message.
  it.each([
    ['a reply without data shows its text', ok(null, { msg: '课程已关闭' }), '课程已关闭'],
    ['a reply without data or text', ok(null, { msg: '' }), '加载失败，请重试'],
    ['a refused request', failure(500, '服务器错误'), '加载失败，请检查网络'],
    ['a transport failure', transportFailure(), '加载失败，请检查网络'],
  ])('%s', async (_what, reply, toast) => {
    const { screen, fb } = await loaded(setupSeries(reply))
    expect(fb.toasts).toEqual([{ title: toast }])
    expect(fb.loading).toEqual(['show:加载中...', 'hide'])
    // The price is still null here, whereas reading a record without a price would give 0, so the
    // state was left as it began.
    expect(screen.state.course).toMatchObject({ name: '', price: null, description: '' })
  })

  const LOAD_FAILURES: [string, unknown][] = [
    ['a reply without data', ok(null, { msg: '课程已关闭' })],
    ['a refused request', failure(500, '服务器错误')],
    ['a transport failure', transportFailure()],
  ]
  const SCREENS = [
    ['job', (reply: unknown) => setupJob(reply), 'getJobCourseDetailFull', jobRecord(), '理财经理岗位路径'],
    ['series', (reply: unknown) => setupSeries(reply), 'getSeriesCourseDetailFull', seriesRecord(), '理财入门三部曲'],
  ] as const
  // Pairs both screens with the three failures, giving six rows. Each carries the setup function,
  // the name of the API method to reprogram and the record with its expected title, so one test
  // body can serve either screen.
  const cases = SCREENS.flatMap(([kind, make, call, record, name]) =>
    LOAD_FAILURES.map(([what, reply]) => [kind, what, make, call, record, name, reply] as const),
  )

  // The mock is switched to a good reply before the retry. Two calls in total means the first load
  // plus exactly one retry.
  it.each(cases)('%s: %s on the first load puts the error panel in place; its retry loads the record', async (_kind, _what, make, call, record, name, reply) => {
    const made = await loaded(make(reply))
    expect(made.screen.state.loadFailed).toBe(true)
    expect(made.fb.toasts).toHaveLength(1)
    made.api.course[call].mockImplementation(async () => ok(record))
    made.screen.retryLoad()
    await flush()
    expect(made.screen.state.loadFailed).toBe(false)
    expect(made.screen.state.course.name).toBe(name)
    expect(made.api.course[call]).toHaveBeenCalledTimes(2)
  })

  // The second load fails after a good one. Awaiting `loadCourseDetail` directly also requires it
  // to handle the rejection itself, since a rejected promise would fail the test.
  it.each(cases)('%s: %s after the record has shown keeps it, without the panel', async (_kind, _what, make, call, record, name, reply) => {
    const made = await loaded(make(ok(record)))
    made.api.course[call].mockImplementation(async () => ((reply as Rec)?.code === 200 ? reply : Promise.reject(reply)))
    await made.screen.loadCourseDetail()
    expect(made.screen.state.loadFailed).toBe(false)
    expect(made.screen.state.course.name).toBe(name)
  })

  // The promise never settles, so the first retry stays in flight while the second is made. The
  // expected two calls are the failed load and that single retry.
  it('a retry while the record is on its way asks nothing more; an id refused before sending offers no retry', async () => {
    const made = await loaded(setupSeries(transportFailure()))
    made.api.course.getSeriesCourseDetailFull.mockImplementation(() => new Promise(() => {}))
    made.screen.retryLoad()
    made.screen.retryLoad()
    expect(made.api.course.getSeriesCourseDetailFull).toHaveBeenCalledTimes(2)

    // This refusal sets `loadRefused` besides `loadFailed`, and `retryLoad` then does nothing:
    // repeating the same id could not succeed, so the call count stays at 1.
    const refused = await loaded(setupJob({ code: -1, msg: REFUSED_ID_TEXT }), '..')
    expect([refused.screen.state.loadFailed, refused.screen.state.loadRefused]).toEqual([true, true])
    refused.screen.retryLoad()
    await flush()
    expect(refused.api.course.getJobCourseDetailFull).toHaveBeenCalledTimes(1)
  })

  // A summary progress of 0 is a real value and must beat the screen's own 67, which a plain
  // truthiness test would get wrong. The summary has no completed count, so that figure falls back
  // to the 1 studied lesson, while the total of 30 replaces 9.
  it('the series asks for its progress summary with course type 4 and its own id, and the summary wins', async () => {
    setLoginToken('t')
    const made = setupSeries()
    made.api.play.getCourseProgressSummary.mockResolvedValueOnce(ok<any>({ progress: 0, totalLessonCount: 30 }))
    const { screen, api } = await loaded(made, '401')
    expect(api.play.getCourseProgressSummary).toHaveBeenCalledWith('401', 4)
    expect(screen.view.studyProgress).toBe(0)
    expect(screen.view.summaryCompletedCount).toBe(1)
    expect(screen.view.summaryTotalCount).toBe(30)
  })
})

describe('progress', () => {
  it.each([
    // Lesson 11 at 100 % counts as watched on the job screen, 13 at 40 %: (100 + 100 + 40) / 3.
    ['the job course weighs its own chapters', 'job', 80],
    // All lessons of the courses: watched, 0 %, 100 % by percentage (not watched).
    ['a series weighs the lessons of its courses', 'series', 67],
  ])('%s without a summary', async (_what, kind, percent) => {
    const { screen } = kind === 'job' ? await loaded(setupJob()) : await loaded(setupSeries())
    expect(screen.view.studyProgress).toBe(percent)
  })

  // The lessons of the path do not step in for missing direct chapters, so the average has nothing
  // to work on and gives 0.
  it('shows 0 for a job course with a path and no direct chapters', async () => {
    const { screen } = await loaded(setupJob(ok(jobRecord({ chapters: undefined }))))
    expect(screen.view.studyProgress).toBe(0)
  })

  // Out-of-range values are clamped and numeric text is accepted. A null progress means none was
  // given, so the screen falls back to its lessons: (100 + 0 + 100) / 3 rounds to 67.
  it.each([
    [{ progress: 150 }, 100],
    [{ progress: -3 }, 0],
    [{ progress: '35' }, 35],
    [{ progress: null }, 67],
  ])('a summary of %j shows %d', async (summary, percent) => {
    setLoginToken('t')
    const made = setupSeries()
    made.api.play.getCourseProgressSummary.mockResolvedValueOnce(ok<any>(summary))
    const { screen } = await loaded(made)
    expect(screen.view.studyProgress).toBe(percent)
  })

  // Values that are not numbers, including undefined, read as 0, so a progress bar cannot receive
  // NaN.
  it.each([
    [35, 35],
    [135, 100],
    [-1, 0],
    ['abc', 0],
    [undefined, 0],
  ])('a shown percentage of %j is %d', (value, shown) => {
    expect(clampPercent(value)).toBe(shown)
  })
})

describe('opening lessons', () => {
  // The lesson's `courseId` 103 goes into the URL, not the page's own id 301. `goToOnlineCourse`
  // does not look at the lock, so choosing a playable lesson is left to callers such as
  // `playVideo`.
  it('opens the online detail screen with the lesson’s own course and the lesson, locked or not', async () => {
    const { screen, nav, logger } = await loaded(setupJob())
    screen.goToOnlineCourse(lesson(1, { isLock: true, courseId: 103 }) as BundleLesson)
    expect(nav.urls('to')).toEqual(['/pages/course/detail?id=103&lessonId=1'])
    expect(logger.log).toHaveBeenCalledWith('跳转到线上课程:', 103, '课时:', 1)
  })

  it('shows "课程信息缺失" for a lesson without its course', async () => {
    const { screen, nav, fb } = await loaded(setupSeries())
    screen.goToOnlineCourse({ id: 5 })
    expect(nav.moves).toEqual([])
    expect(fb.toasts).toEqual([{ title: '课程信息缺失' }])
  })

  // Ids follow position starting at 1, so the expected `lessonId` in the tables is the place in
  // the list.
  const lessons = (...flags: Rec[]) => flags.map((f, i) => lesson(i + 1, f))

  // Once bought, the first lesson opens even if locked. Otherwise the first lesson that is
  // unlocked, free or on trial is taken, and a toast appears when there is none.
  it.each([
    ['the first lesson not locked', lessons({ isLock: true }, {}, {}), false, 2],
    ['a free lesson even when locked', lessons({ isLock: true }, { isLock: true, isFree: true }), false, 2],
    ['a trial lesson even when locked', lessons({ isLock: true }, { isLock: true, isTrial: true }), false, 2],
    ['the very first once bought', lessons({ isLock: true }, {}), true, 1],
    ['nothing when all are locked', lessons({ isLock: true }, { isLock: true }), false, null],
    ['nothing without lessons', [], true, null],
  ])('the cover play opens %s', async (_what, list, purchased, opened) => {
    const { screen, nav, fb } = await loaded(setupSeries(ok(seriesRecord({ courses: [{ chapters: [{ lessons: list }] }] }))))
    // Set by hand after loading, so the table decides the purchase state and not the API mock,
    // which answers false.
    screen.state.isPurchased = purchased
    screen.playVideo()
    if (opened === null) {
      expect(fb.toasts).toEqual([{ title: '暂无可用视频' }])
      expect(nav.moves).toEqual([])
    } else {
      expect(nav.urls('to')).toEqual([`/pages/course/detail?id=101&lessonId=${opened}`])
    }
  })

  // Direct chapters decide the outcome. Without them the toast appears although the path still has
  // lessons. For the empty chapter with an empty path, the test checks only that no navigation
  // takes place.
  it.each([
    ['the first unwatched lesson of its own chapters', { chapters: [{ lessons: lessons({ isWatched: true }, {}, {}) }] }, 'lessonId=2'],
    ['the first lesson of the path when all are watched', { chapters: [{ lessons: lessons({ isWatched: true }) }] }, 'lessonId=1'],
    ['"暂无课程内容" without own chapters', { chapters: undefined }, '暂无课程内容'],
    ['nothing when path and chapters have no lessons', { learningPath: [], chapters: [{ lessons: [] }] }, null],
  ])('"继续学习" on a job course opens %s', async (_what, fields, expected) => {
    const { screen, nav, fb } = await loaded(setupJob(ok(jobRecord(fields))))
    screen.continueStudy()
    if (expected === '暂无课程内容') expect(fb.toasts).toEqual([{ title: '暂无课程内容' }])
    else if (expected === null) expect(nav.moves).toEqual([])
    else expect(nav.urls('to')[0]).toContain(expected)
  })

  // Lessons here are used as sent, so one at 100 % without `isWatched` still counts as unwatched
  // and is opened. On the job screen the same lesson in a direct chapter would be marked watched
  // by `formatChapters`.
  it.each([
    ['the first unwatched lesson of its courses', [{ isWatched: true }, {}, {}], 'lessonId=2'],
    ['the first lesson when all are watched', [{ isWatched: true }, { isWatched: true }], 'lessonId=1'],
    ['a lesson at 100 % that is not marked watched', [{ isWatched: true }, { progressPercent: 100 }], 'lessonId=2'],
    ['"暂无课程内容" without lessons', [], '暂无课程内容'],
  ])('"继续学习" on a series opens %s', async (_what, flags, expected) => {
    const list = flags.map((f, i) => lesson(i + 1, f))
    const { screen, nav, fb } = await loaded(setupSeries(ok(seriesRecord({ courses: [{ chapters: [{ lessons: list }] }] }))))
    screen.continueStudy()
    if (expected === '暂无课程内容') expect(fb.toasts).toEqual([{ title: '暂无课程内容' }])
    else expect(nav.urls('to')[0]).toContain(expected)
  })
})

describe('expanding and tabs', () => {
  // Entries start without an `expanded` value, which counts as open, so the first toggle must give
  // false and not true. The second series check shows that a neighbouring course keeps its
  // undefined value.
  it('collapses a stage, course or chapter on the first tap and expands it on the second', async () => {
    const { screen } = await loaded(setupJob())
    screen.toggleStage(0)
    expect(screen.state.stages[0].expanded).toBe(false)
    screen.toggleStage(0)
    expect(screen.state.stages[0].expanded).toBe(true)
    screen.toggleCourse(0, 1)
    expect(screen.state.stages[0].courses![1].expanded).toBe(false)
    screen.toggleChapter(0)
    expect(screen.state.chapters[0].isExpand).toBe(false)

    const series = (await loaded(setupSeries())).screen
    series.toggleCourseList(1)
    expect(series.view.courses[1].expanded).toBe(false)
    expect(series.view.courses[0].expanded).toBeUndefined()
  })

  // Leaving the tab after 100 ms does not cancel the delay: it still ends at 150 ms, while another
  // tab is showing. A later visit finds the detail already rendered and shows it at once.
  it('shows the detail placeholder lines for 150 ms on the first visit only', async () => {
    const { screen } = await loaded(setupJob())
    screen.switchTab(1)
    await vi.advanceTimersByTimeAsync(100)
    screen.switchTab(0)
    expect(screen.state.detailRendered).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(screen.state.detailRendered).toBe(true)
    screen.switchTab(1)
    expect(screen.state).toMatchObject({ currentTab: 1, detailRendered: true })
  })

  // The limit is exclusive: 401 is sticky and exactly 400 is not, so scrolling back releases the
  // bar.
  it('marks the tab bar sticky past 400 px', async () => {
    const { screen } = await loaded(setupSeries())
    screen.onScroll({ detail: { scrollTop: 401 } })
    expect(screen.state.isTabSticky).toBe(true)
    screen.onScroll({ detail: { scrollTop: 400 } })
    expect(screen.state.isTabSticky).toBe(false)
  })
})

describe('share, related courses, teacher and the rest', () => {
  it.each([
    ['job', '/pages/course/job-detail?id=301'],
    ['series', '/pages/course/series-detail?id=301'],
  ])('the %s share record opens its own screen', async (kind, path) => {
    const { screen } = kind === 'job' ? await loaded(setupJob()) : await loaded(setupSeries())
    expect(screen.onShareAppMessage()).toMatchObject({ path })
  })

  // The screen is never loaded here, so the record is built from the empty starting state: default
  // title, empty image and a path without an id query.
  it('shares an untitled course as "精品课程推荐" with its cover', () => {
    const { screen } = setupJob()
    expect(screen.onShareAppMessage()).toEqual({ title: '精品课程推荐', path: '/pages/course/job-detail', imageUrl: '' })
  })

  it('the series opens the share menu with both entries', async () => {
    const { screen, showShareMenu } = await loaded(setupSeries())
    screen.share()
    expect(showShareMenu).toHaveBeenCalledWith({ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] })
  })

  // Related items lead to different screens, the online course for a job and another series for a
  // series. The move is a redirect, so browsing related cards does not pile up pages.
  it.each([
    ['job', '/pages/course/detail?id=88'],
    ['series', '/pages/course/series-detail?id=88'],
  ])('a related card on the %s screen replaces it with %s', async (kind, url) => {
    const { screen, nav } = kind === 'job' ? await loaded(setupJob()) : await loaded(setupSeries())
    screen.goCourseDetail({ id: 88 })
    expect(nav.moves).toEqual([{ kind: 'redirect', url }])
  })

  // A teacher with a nickname but no id is hidden from the view, and tapping does nothing. Writing
  // a teacher with an id straight into the state makes the card appear, since the view is derived
  // from the state.
  it('the teacher card shows and opens the expert route only when the teacher has an id', async () => {
    const { screen, nav } = await loaded(setupJob(ok(jobRecord({ teacher: { nickname: '林' } }))))
    expect(screen.view.teacher).toBeNull()
    screen.goTeacherDetail()
    expect(nav.moves).toEqual([])
    screen.state.course.teacher = { id: 501 }
    expect(screen.view.teacher).toEqual({ id: 501 })
    screen.goTeacherDetail()
    expect(nav.urls('to')).toEqual(['/pages/expert/detail?id=501'])
  })

  it('consult, materials and back', async () => {
    const { screen, fb, nav } = await loaded(setupSeries())
    screen.contactService()
    screen.downloadMaterial({ name: '讲义.pdf', iconClass: 'bi-file-earmark-pdf' })
    screen.goBack()
    expect(fb.toasts).toEqual([{ title: '客服功能开发中' }, { title: '下载: 讲义.pdf' }])
    expect(nav.count('backOrHome')).toBe(1)
  })

  // Types without an icon of their own, such as xls, get the general file icon. No login token is
  // set in this test, so buying leads to the login page within 1500 ms. The return path is encoded
  // so that its own `?id=401` stays inside the `redirect` parameter.
  it('reads materials with their icons, and buys with the series’ own way back', async () => {
    const { screen, nav } = await loaded(
      setupSeries(ok(seriesRecord({ materials: [{ type: 'pdf' }, { type: 'zip' }, { type: 'xls' }, { type: 'video' }, { type: 'doc' }] }))),
      '401',
    )
    expect(screen.state.materials.map((m) => m.iconClass)).toEqual([
      'bi-file-earmark-pdf', 'bi-file-earmark-zip', 'bi-file-earmark', 'bi-file-earmark-play', 'bi-file-earmark-word',
    ])
    screen.buy()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.urls('to')).toEqual([`/pages/login/index?redirect=${encodeURIComponent('/pages/course/series-detail?id=401')}`])
  })

  // The inset of 34 and the window height of 812 come from `setupJob`; the scroll area takes 812 −
  // 200 = 612. Without system info, `readSizes` still gives usable values, with an inset of 0 and
  // the same 60 px bar.
  it('passes the page events on to the tracker and reads its sizes', async () => {
    const { screen, tracker } = await loaded(setupJob())
    screen.onShow()
    screen.onHide()
    expect(tracker.onPageShow).toHaveBeenCalledOnce()
    expect(tracker.onPageHide).toHaveBeenCalledOnce()
    expect(screen.state.sizes).toMatchObject({ safeBottom: 34, bottomBarPx: 60 })
    expect(screen.scrollViewHeight()).toBe(612)
    expect(readSizes(undefined)).toMatchObject({ safeBottom: 0, bottomBarPx: 60 })
  })
})
