/*
 * Drives the preview screen's logic without rendering a page, from reading the query and choosing
 * a viewer address to progress reports, completion marks and leaving the screen. `fakeDeps` builds
 * collaborators that record each request, `open` creates a screen on them and runs `onLoad`, and a
 * test then calls the screen's handlers and compares its state with `calls`. Replies come from
 * `control`; one that `onLoad` itself needs has to be replaced before `onLoad` runs. The clock is
 * faked, so timers fire only when a test advances it. The last describe uses the app's own
 * collaborators and reads the outcome from `uniFake`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PREVIEW_QUERY, type PreviewQueryValues } from '@/routes'
import {
  buildPreviewUrl,
  createPreviewDeps,
  createPreviewScreen,
  isDocumentResource,
  isImageResource,
  isPdfResource,
  nextLessonRoute,
  resolveFileType,
  type PreviewDeps,
  type PreviewLesson,
} from '@/pages/course/preview/preview.logic'
import { mainContext } from '@/utils/page-context'
import { parseUrl } from '../setup/uni-fake'
import { createProgressTracker } from '@/utils/progress-tracker'
import { recordFeedback, recordNavigation } from '../support/screen-kit'

/**
 * The first entry is a base address to which the embedding path is added, as in `viewerPage`; the
 * second is a bare host that is only recognised.
 */
const viewer = { officeViewerUrl: 'https://office.viewer.test', officeViewerSecondHost: 'docs.viewer2.test' }
const viewerPage = 'https://office.viewer.test/op/embed.aspx?src='
const silentLog = { log: () => {}, error: () => {} }

/** Fakes for every collaborator; each records what the screen asked of it. */
function fakeDeps(over: { below?: Record<string, any> | null; statusBar?: number } = {}) {
  // Leaving `below` out means a detail page lies underneath, while null means there is no page at
  // all. A `??` here would merge the two and lose the second case.
  const below = over.below === undefined ? { route: 'pages/course/detail' } : over.below
  const fb = recordFeedback()
  const nav = recordNavigation({ below: below ?? undefined })
  const calls = {
    reports: [] as any[],
    batches: [] as any[][],
    marks: [] as any[],
    details: [] as unknown[],
    // A getter, because the moves are recorded later. A plain property would keep the empty list
    // from the moment the object was built.
    get redirects() {
      return nav.urls('redirect')
    },
    toasts: fb.toasts,
    loading: fb.loading,
    downloads: [] as string[],
    opened: [] as { filePath: string; fileType?: string }[],
    shared: [] as any[],
    browser: [] as string[],
    fullscreen: [] as boolean[],
    portrait: 0,
    get back() {
      return nav.count('back')
    },
  }
  // The collaborators look these functions up at every call, so a test can replace a reply even
  // after the screen was created.
  const control = {
    detail: () => Promise.resolve({ code: 200, msg: 'ok', data: null as any }) as Promise<any>,
    report: () => Promise.resolve({ code: 200, msg: 'ok', data: null }) as Promise<any>,
    batch: () => Promise.resolve({ code: 200, msg: 'ok', data: null }) as Promise<any>,
    mark: () => Promise.resolve({ code: 200, msg: 'ok', data: null }) as Promise<any>,
    /** The runtime refuses to replace the screen. */
    refuseRedirect: () => void (nav.control.refuse = (move) => move.kind === 'redirect'),
    download: (): Promise<{ statusCode: number; tempFilePath: string }> => Promise.resolve({ statusCode: 200, tempFilePath: '_doc/tmp/1' }),
    open: () => Promise.resolve(),
  }
  const deps: PreviewDeps = {
    api: {
      course: { getCourseDetail: (id) => (calls.details.push(id), control.detail()) },
      play: {
        // The request is recorded before the reply is asked for, so calls that go on to fail are
        // listed too.
        markLessonCompleted: (lessonId, params) => (calls.marks.push({ lessonId, ...params }), control.mark()),
      },
    },
    // The main context's tracker on these fakes: the preview's records go through its queue.
    progress: createProgressTracker({
      api: {
        reportProgress: (record) => (calls.reports.push(record), control.report()),
        reportProgressBatch: (records) => (calls.batches.push(records), control.batch()),
      },
      logger: { log: () => {}, warn: () => {}, error: () => {} },
    }),
    navigation: nav.navigation,
    feedback: fb.feedback,
    platform: {
      download: (url) => (calls.downloads.push(url), control.download()),
      // The type is left out of the record when none was passed, which lets a test tell the two
      // kinds of call apart.
      openDocument: (filePath, fileType) => (calls.opened.push(fileType ? { filePath, fileType } : { filePath }), control.open()),
      share: async (item) => void calls.shared.push(item),
      openInBrowser: async (url) => void calls.browser.push(url),
      setFullscreen: async (on) => void calls.fullscreen.push(on),
      lockPortrait: async () => void calls.portrait++,
      // Undefined unless a test gives a height, in which case the screen has to use its own
      // default.
      statusBarHeight: () => over.statusBar,
    },
    viewer,
    log: silentLog,
  }
  return { deps, calls, control, below }
}

/**
 * `onLoad` has already run when this returns, so its requests have gone out with the default
 * replies. Tests that need another catalogue reply build the screen by hand.
 */
function open(query: Record<string, string>, over?: Parameters<typeof fakeDeps>[0]) {
  const f = fakeDeps(over)
  const screen = createPreviewScreen(f.deps)
  screen.onLoad(query)
  return { ...f, screen, s: screen.state }
}

const lessonQuery = { lessonId: '11', courseId: '7', courseType: '1' }
/**
 * Lets promises that are already settled run their handlers without moving the clock, so no
 * reading time is added.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // The faked date moves together with the timers, so the durations in the reports follow exactly
  // from the milliseconds a test advances.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('reading the query', () => {
  // A `courseType` of `0` or `abc` falls back to 1, and only the exact text `true` means
  // completed, so `TRUE` does not. The title `100%完成` is not valid percent-encoding; decoding it
  // would throw, so it has to come through unchanged.
  it.each([
    [{}, { lessonId: '', courseId: '', courseType: 1, title: '预览', fileUrl: '', fileType: '', isCompleted: false }],
    [
      { lessonId: '3', courseId: '9', courseType: '4', title: '%E7%AC%AC%201%20%E8%AF%BE', fileUrl: 'https%3A%2F%2Fa.test%2Fx.pdf%3Fa%3D1%26b%3D2', fileType: 'pdf', isCompleted: 'true' },
      { lessonId: '3', courseId: '9', courseType: 4, title: '第 1 课', fileUrl: 'https://a.test/x.pdf?a=1&b=2', fileType: 'pdf', isCompleted: true },
    ],
    [{ courseType: '0', title: '100%完成', isCompleted: 'TRUE' }, { courseType: 1, title: '100%完成', isCompleted: false }],
    [{ courseType: 'abc' }, { courseType: 1 }],
  ])('%j', (query, expected) => {
    expect(PREVIEW_QUERY.read(query)).toMatchObject(expected)
  })

  const values = (over: Partial<PreviewQueryValues>): PreviewQueryValues => ({
    lessonId: '11',
    courseId: '7',
    courseType: 1,
    title: '预览',
    fileUrl: '',
    fileType: 'pdf',
    isCompleted: false,
    ...over,
  })
  // Each value must survive the trip through the address, including `&`, `=`, `#` and `%` inside
  // it. The last row keeps an empty title empty, whereas a query with no title at all gives `预览`.
  it.each([
    values({}),
    values({ lessonId: '5&x=1', courseId: '7?#', courseType: 4, isCompleted: true }),
    values({ title: '第 1 课 & 导读=上/下 100%', fileUrl: 'https://a.test/x y.pdf?a=1&b=中' }),
    values({ title: '', fileType: 'docx' }),
  ])('what the builder sends is what the reader reads: %j', (sent) => {
    const { route, options } = parseUrl(PREVIEW_QUERY.url(sent))
    expect(route).toBe('pages/course/preview')
    expect(PREVIEW_QUERY.read(options)).toEqual(sent)
  })
})

describe('kind rules', () => {
  // A given `fileType` wins over the address, as the `document` row with a `.png` shows. Otherwise
  // the address decides, regardless of case or a query behind the extension, and `pdf` is the
  // answer when nothing matches. In `a.pdf.png` the image ending wins.
  it.each([
    ['', 'https://cdn.test/pics/CHART.PNG?v=3', 'image'],
    ['', 'https://cdn.test/files/handout.docx', 'docx'],
    ['', 'https://cdn.test/files/handout', 'pdf'],
    ['', '', 'pdf'],
    ['', 'https://cdn.test/sheet.XLSX', 'xlsx'],
    ['', 'https://cdn.test/slides.ppt', 'pptx'],
    ['', 'https://cdn.test/notes.txt', 'txt'],
    // plain substring tests over the whole address: a host that holds ".doc" counts
    ['', 'https://files.docstore.test/a', 'docx'],
    ['', 'https://cdn.test/a.pdf.png', 'image'],
    ['document', 'https://cdn.test/a.png', 'document'],
  ])('fileType %j with %s is taken as %s', (fileType, url, kind) => {
    expect(resolveFileType(fileType, url)).toBe(kind)
  })

  // The three answers are independent and may all be true, as for type `pdf` with a `.png`
  // address. For type `other` the address decides alone: `photo.jpg?name=a.pdf` ends in `.pdf` and
  // counts as a pdf and not an image, while `a.pdf.html` is none of the three.
  it.each([
    // fileType, url, pdf, document, image
    ['pdf', 'https://a.test/cover.png', true, true, true],
    ['image', 'https://a.test/scan.pdf', true, true, true],
    ['image', '', false, false, true],
    ['docx', 'https://a.test/a.docx', false, true, false],
    ['txt', 'https://a.test/a.txt', false, true, false],
    ['other', 'https://a.test/photo.JPG?x=1', false, false, true],
    ['other', 'https://a.test/photo.jpg?name=a.pdf', true, true, false],
    ['other', 'https://a.test/a.pdf.html', false, false, false],
    ['other', '', false, false, false],
  ])('%s %s → pdf %s, document %s, image %s', (fileType, url, pdf, doc, image) => {
    expect([isPdfResource(fileType, url), isDocumentResource(fileType, url), isImageResource(fileType, url)]).toEqual([pdf, doc, image])
  })
})

describe('previewUrl', () => {
  // `same` stands for the address unchanged and `viewer` for the address wrapped in the viewer
  // page. Text files and pdfs are loaded directly, and `report.pdf.docx` is too, although it ends
  // in `.docx`.
  it.each([
    ['', 'docx', ''],
    ['https://office.viewer.test/op/embed.aspx?src=https%3A%2F%2Fa.test%2Fa.docx', 'docx', 'same'],
    ['https://docs.viewer2.test/view?id=4.docx', 'docx', 'same'],
    ['https://a.test/notes.txt', 'txt', 'same'],
    ['https://a.test/report.pdf.docx', 'docx', 'same'],
    ['https://a.test/report', 'pdf', 'same'],
    ['https://a.test/deck 1.pptx?v=2&k=3', 'pptx', 'viewer'],
    ['https://a.test/sheet.xls', 'document', 'viewer'],
    // Any address on a viewer's host is loaded as it is, not only the embedding page.
    ['https://office.viewer.test/files/deck.pptx', 'pptx', 'same'],
    ['https://docs.viewer2.test/files/sheet.xlsx', 'document', 'same'],
  ])('%s (%s) → %s', (url, fileType, expected) => {
    // The whole address is encoded into `src`. Otherwise the `&k=3` of `deck 1.pptx?v=2&k=3` would
    // be read as a parameter of the viewer page.
    const want = expected === 'same' ? url : expected === 'viewer' ? viewerPage + encodeURIComponent(url) : expected
    expect(buildPreviewUrl(url, fileType, viewer)).toBe(want)
  })

  // The first file shares the viewer's port but not its host, the second its host but not its
  // port. Both must be wrapped, so comparing only one of the two would wrongly take a file for a
  // viewer page.
  it('tells the viewer apart from the file server by host and port', () => {
    const demo = { officeViewerUrl: 'http://office.localhost:18081', officeViewerSecondHost: '' }
    const file = 'http://127.0.0.1:18081/media/docs/sample.pptx'
    expect(buildPreviewUrl(file, 'pptx', demo)).toBe(`http://office.localhost:18081/op/embed.aspx?src=${encodeURIComponent(file)}`)
    const otherPort = 'http://office.localhost:9000/sample.pptx'
    expect(buildPreviewUrl(otherPort, 'pptx', demo)).toBe(`http://office.localhost:18081/op/embed.aspx?src=${encodeURIComponent(otherPort)}`)
  })
})

describe('next lesson route', () => {
  // Audio and video go to the detail screen with just the two ids, other kinds to the preview.
  // There `docx` travels as `document`, and a `jpg` whose address has no extension as `other`. A
  // lesson without a name gets the default title.
  it('routes the next lesson by its kind, every value encoded', () => {
    const lesson = (over: Partial<PreviewLesson>): PreviewLesson => ({ id: '5', fileType: 'video', resourceType: 'video', resourceUrl: '', isWatched: false, ...over })
    const current = { courseId: '7', courseType: 1 }
    expect(nextLessonRoute(lesson({ fileType: 'mp3' }), current)).toBe('/pages/course/detail?id=7&lessonId=5')
    expect(nextLessonRoute(lesson({ id: '5&x=1' }), { courseId: '7?', courseType: 1 })).toBe('/pages/course/detail?id=7%3F&lessonId=5%26x%3D1')
    expect(nextLessonRoute(lesson({ fileType: 'docx', name: '讲义 2', resourceUrl: 'https://a.test/b.docx?x=1&y=2', isWatched: true }), current)).toBe(
      '/pages/course/preview?lessonId=5&courseId=7&courseType=1&title=%E8%AE%B2%E4%B9%89%202&fileUrl=https%3A%2F%2Fa.test%2Fb.docx%3Fx%3D1%26y%3D2&fileType=document&isCompleted=true',
    )
    expect(nextLessonRoute(lesson({ fileType: 'jpg', resourceUrl: 'https://a.test/pic' }), current)).toBe(
      '/pages/course/preview?lessonId=5&courseId=7&courseType=1&title=%E9%A2%84%E8%A7%88&fileUrl=https%3A%2F%2Fa.test%2Fpic&fileType=other&isCompleted=false',
    )
  })
})

describe('the screen: loading and reading progress', () => {
  it('a document leaves loading after 500 ms and gains 10 % every 5 s, up to 100', async () => {
    const { s, screen } = open({ ...lessonQuery, fileType: 'pptx', fileUrl: 'https://a.test/a.pptx' })
    expect(s.isLoading).toBe(true)
    expect(screen.previewUrl.value).toBe(viewerPage + encodeURIComponent('https://a.test/a.pptx'))
    await vi.advanceTimersByTimeAsync(500)
    expect(s.isLoading).toBe(false)
    // Together with the first 500 ms this makes 15 s, which is three steps of 5 s and so 30 %. The
    // steps count from loading: if they began when loading ended, only two would have passed.
    await vi.advanceTimersByTimeAsync(14_500)
    expect(s.progressPercent).toBe(30)
    // By now 23 steps have passed, which would make 230 % without the cap.
    await vi.advanceTimersByTimeAsync(100_000)
    expect(s.progressPercent).toBe(100)
  })

  // After 12 s two steps have passed, giving 20. After 400 ms there is no step, but the play time
  // is still reported as at least 1 s. After 70 s fourteen steps would give 140, held at 100.
  it.each([
    [12_000, 20, 12],
    [400, 0, 1],
    [70_000, 100, 70],
  ])('leaving a document after %i ms reports %i of 100 over %i s', async (ms, progress, seconds) => {
    const { screen, calls } = open({ ...lessonQuery, fileType: 'docx', fileUrl: 'https://a.test/a.docx' })
    await vi.advanceTimersByTimeAsync(ms)
    screen.onUnload()
    // `clientRecordId` is generated for each record, so only its type can be compared here.
    expect(calls.reports).toEqual([
      {
        courseId: '7', lessonId: '11', courseType: 1, fileType: 'docx', progress, totalDuration: 100, playDuration: seconds,
        deviceType: 'mobile', clientRecordId: expect.any(String),
      },
    ])
  })

  // Images are measured in seconds out of 5, not in percent. Loading at 2.3 s reports 2, and
  // leaving at 2.3 + 9.7 = 12 s reports 5, because progress stops at the total while
  // `playDuration` keeps the full 12.
  it('an image that loads after 2.3 s is complete, reports 2 of 5, and 5 of 5 when left at 12 s', async () => {
    const { s, screen, calls } = open({ ...lessonQuery, fileType: 'image', fileUrl: 'https://a.test/a.png' })
    await vi.advanceTimersByTimeAsync(2300)
    screen.onImageLoad()
    expect([s.isLoading, s.progressPercent, s.isCompleted]).toEqual([false, 100, true])
    await vi.advanceTimersByTimeAsync(9700)
    screen.onUnload()
    expect(calls.reports.map((r) => [r.fileType, r.progress, r.totalDuration, r.playDuration])).toEqual([
      ['image', 2, 5, 2],
      ['image', 5, 5, 12],
    ])
  })

  it('an image that never reports is shown after 3 s; a missing image address is an error at once', async () => {
    const shown = open({ fileType: 'image', fileUrl: 'https://a.test/a.png' })
    // One millisecond short of the limit, so this step and the next pin the 3 s exactly.
    await vi.advanceTimersByTimeAsync(2999)
    expect(shown.s.isLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.s.isLoading).toBe(false)

    const empty = open({ fileType: 'image' })
    expect([empty.s.hasError, empty.s.errorText, empty.s.isLoading, empty.screen.errorUrlLine.value]).toEqual([true, '图片地址为空', false, ''])
  })

  // The message depends on the address: a web address gets the general loading failure, while a
  // local path is named as malformed and repeated in the text.
  it.each([
    ['https://a.test/missing.png', '图片加载失败，可能是跨域问题或图片不存在'],
    ['/static/img/a.png', '图片路径格式不正确: /static/img/a.png'],
  ])('an image at %s that fails shows "%s"', (fileUrl, text) => {
    const { s, screen } = open({ fileType: 'image', fileUrl })
    screen.onImageError()
    expect([s.hasError, s.errorText, s.isLoading]).toEqual([true, text, false])
  })

  // No timer runs for such a file, so progress stays at 0, yet the 20 s spent on the screen are
  // still reported as play time.
  it('an unrecognised kind stops loading at once and gets no reading timer', async () => {
    const { s, screen, calls } = open({ ...lessonQuery, fileType: 'other', fileUrl: 'https://a.test/a.bin' })
    expect(s.isLoading).toBe(false)
    expect([screen.isDocument.value, screen.isImage.value]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(20_000)
    expect(s.progressPercent).toBe(0)
    screen.onUnload()
    expect(calls.reports[0]).toMatchObject({ progress: 0, totalDuration: 100, playDuration: 20 })
  })

  it('a reload of a failed document loads it anew and leaves loading 500 ms later', async () => {
    const { s, screen } = open({ fileType: 'docx', fileUrl: 'https://a.test/a.docx' })
    screen.onWebviewError()
    expect([s.hasError, s.errorText]).toEqual([true, '文档加载失败，请检查网络连接'])
    // The address does not change on a reload, so the raised `contentKey` is what tells the new
    // load from the failed one.
    const key = s.contentKey
    screen.reload()
    expect([s.hasError, s.isLoading, s.contentKey]).toEqual([false, true, key + 1])
    await vi.advanceTimersByTimeAsync(500)
    expect(s.isLoading).toBe(false)
  })

  it('after the screen ends, timers, late replies and events change nothing', async () => {
    let answer!: (v: any) => void
    const f = fakeDeps()
    // Holds the catalogue request open so that the test can answer it after the screen has ended.
    f.control.detail = () => new Promise((r) => (answer = r))
    const screen = createPreviewScreen(f.deps)
    screen.onLoad({ ...lessonQuery, fileType: 'pdf', fileUrl: 'https://a.test/a.pdf' })
    await vi.advanceTimersByTimeAsync(5000)
    screen.onUnload()
    // Taken after `onUnload`, so every later difference would come from a timer, reply or event
    // that outlived the screen.
    const before = JSON.stringify(screen.state)
    answer({ code: 200, data: { chapters: [{ lessons: [{ id: 11 }, { id: 12 }] }] } })
    await vi.advanceTimersByTimeAsync(60_000)
    screen.onImageLoad()
    screen.onWebviewError()
    // The second unload must not send anything again: one report, one leaving of full screen and
    // one portrait lock are expected in all.
    screen.onUnload()
    expect(JSON.stringify(screen.state)).toBe(before)
    expect(f.calls.reports).toHaveLength(1)
    expect(f.calls.fullscreen).toEqual([false])
    expect(f.calls.portrait).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // A height of 0 counts as none given and is replaced by 44, like a missing one.
  it('takes the status-bar height from the system, 44 when it gives none', () => {
    expect(open({}, { statusBar: 30 }).s.statusBarHeight).toBe(30)
    expect(open({}, { statusBar: 0 }).s.statusBarHeight).toBe(44)
  })
})

describe('the screen: marking as read', () => {
  // Only a pdf sends its current percentage as `totalDuration`, and only above 0, so 30 stays 30
  // but 0 becomes 100. The other kinds send 100 whatever has been read.
  it.each([
    ['pdf', 30, 30],
    ['pdf', 0, 100],
    ['docx', 30, 100],
    ['image', 0, 100],
  ])('a %s at %i %% is marked with totalDuration %i', async (fileType, percent, total) => {
    const { s, screen, calls } = open({ ...lessonQuery, courseType: '4', fileType, fileUrl: `https://a.test/a.${fileType === 'image' ? 'png' : fileType}` })
    // Set directly instead of advancing the clock, which gives the image the chosen percentage
    // too, although it has no reading steps.
    s.progressPercent = percent
    screen.markAsCompleted()
    await flush()
    expect(calls.marks).toEqual([{ lessonId: '11', courseId: '7', courseType: 4, totalDuration: total }])
    expect([s.isCompleted, s.progressPercent]).toEqual([true, 100])
    expect(calls.toasts).toEqual([{ title: '标记成功', icon: 'success' }])
  })

  // The 10 s give two steps, so progress stands at 20 and must stay there. The jump to 100 belongs
  // to a successful mark only.
  it('a failed mark says "标记失败" and changes nothing', async () => {
    const f = fakeDeps()
    f.control.mark = () => Promise.reject({ code: 500, msg: 'x' })
    const screen = createPreviewScreen(f.deps)
    screen.onLoad({ ...lessonQuery, fileType: 'docx', fileUrl: 'https://a.test/a.docx' })
    await vi.advanceTimersByTimeAsync(10_000)
    screen.markAsCompleted()
    await flush()
    expect([screen.state.isCompleted, screen.state.progressPercent]).toEqual([false, 20])
    expect(f.calls.toasts).toEqual([{ title: '标记失败' }])
  })

  // Each row lacks one of the two ids. A record without both could not be assigned to a lesson of
  // a course, so nothing is sent at all, neither on marking nor on unload.
  it.each([[{ courseId: '7' }], [{ lessonId: '11' }]])('without both ids (%j) there is no report, mark or catalogue step', async (ids) => {
    const { screen, calls } = open({ ...ids, fileType: 'pdf' })
    screen.markAsCompleted()
    screen.onUnload()
    await flush()
    expect([calls.reports, calls.marks]).toEqual([[], []])
    expect(screen.state.nextLesson).toBeNull()
  })
})

describe('the screen: catalogue and next lesson', () => {
  // The ids are numbers here but text in the query, so they have to be compared in one form, and
  // `nextLesson` holds `'12'`. The empty middle chapter must be stepped over and not taken for the
  // end of the course.
  const catalogue = { data: { chapters: [{ lessons: [{ id: 11 }] }, { lessons: [] }, { lessons: [{ id: 12, fileType: 'docx', name: '下一讲', resourceUrl: 'https://a.test/n.docx' }, { id: 13 }] }] } }

  it('finds the next lesson across chapters and opens it as a new preview without marking below', async () => {
    const f = fakeDeps()
    f.control.detail = () => Promise.resolve({ code: 200, msg: 'ok', ...catalogue })
    const screen = createPreviewScreen(f.deps)
    screen.onLoad({ ...lessonQuery, fileType: 'pdf', fileUrl: 'https://a.test/a.pdf' })
    // The catalogue reply has to settle first; until then there is no next lesson to open.
    await flush()
    expect(f.calls.details).toEqual(['7'])
    expect(screen.state.nextLesson?.id).toBe('12')
    screen.playNextLesson()
    await flush()
    expect(f.calls.redirects).toEqual([
      `/pages/course/preview?lessonId=12&courseId=7&courseType=1&title=${encodeURIComponent('下一讲')}&fileUrl=${encodeURIComponent('https://a.test/n.docx')}&fileType=document&isCompleted=false`,
    ])
    // Moving on replaces the preview and does not return to the screen below, so that screen gets
    // no refresh mark.
    expect(f.below).not.toHaveProperty('needRefreshProgress')
  })

  // Both moves are refused by the runtime, yet only the step to another preview tells the user;
  // the step to the detail screen stays silent.
  it.each([
    ['the preview', 'docx', [{ title: '打开失败' }]],
    ['the detail screen', 'video', []],
  ])('a failed step to %s toasts %j', async (_name, fileType, toasts) => {
    const f = fakeDeps()
    f.control.detail = () => Promise.resolve({ code: 200, msg: 'ok', data: { chapters: [{ lessons: [{ id: 11 }, { id: 12, fileType }] }] } })
    f.control.refuseRedirect()
    const screen = createPreviewScreen(f.deps)
    screen.onLoad({ ...lessonQuery, fileType: 'pdf' })
    await flush()
    screen.playNextLesson()
    await flush()
    expect(f.calls.toasts).toEqual(toasts)
  })

  // The catalogue only serves the next-lesson step, so its failure must not disturb the reading:
  // the state stays empty and no message appears.
  it('a failed catalogue leaves "下一集" away and adds no toast; no course id asks for none', async () => {
    const f = fakeDeps()
    f.control.detail = () => Promise.reject({ code: 500, msg: '服务器错误' })
    const screen = createPreviewScreen(f.deps)
    screen.onLoad({ ...lessonQuery, fileType: 'pdf' })
    await flush()
    expect([screen.state.nextLesson, screen.state.chapters, f.calls.toasts]).toEqual([null, [], []])
    expect(open({ lessonId: '1' }).calls.details).toEqual([])
  })
})

describe('a report that fails', () => {
  it('waits in the device store and goes again under its own id once the server answers', async () => {
    uni.setStorageSync('Admin-Token', 'tok')
    const { screen, calls, control } = open({ ...lessonQuery, fileType: 'docx', fileUrl: 'https://a.test/a.docx' })
    // Set after the screen was opened, which works because the report function is looked up when
    // the report is sent.
    control.report = () => Promise.reject({ errMsg: 'request:fail' })
    await vi.advanceTimersByTimeAsync(12_000)
    screen.onUnload()
    await flush()
    const [failed] = calls.reports
    // The waiting record equals the one that was sent, its `clientRecordId` included. A new id
    // would make the second attempt look like another record.
    expect(uni.getStorageSync('progress_pending_v1').entries.map((e: { record: unknown }) => e.record)).toEqual([failed])
    // Enough time for the tracker to try again. This attempt goes through the batch call, which
    // still answers with success, and the store is then emptied; a key that is not there reads as
    // an empty string.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(calls.batches).toEqual([[failed]])
    expect(uni.getStorageSync('progress_pending_v1')).toBe('')
  })
})

describe('the screen: closing and the mark below', () => {
  it('closing marks the screen below, goes back, and reports on unload', () => {
    const { screen, calls, below } = open({ ...lessonQuery, fileType: 'image', fileUrl: 'https://a.test/a.png' })
    screen.closePreview()
    // Closing only asks to go back, so the unload is called by hand. The single report shows that
    // closing does not send one of its own.
    screen.onUnload()
    expect(below).toMatchObject({ needRefreshProgress: true })
    expect([calls.back, calls.reports.length]).toEqual([1, 1])
  })

  // When the page on the stack carries a `$vm`, the mark has to land on that instance, since a
  // value written to the entry around it would not reach the page's own data.
  it('writes the mark on the page instance the stack holds', () => {
    const vm = { needRefreshProgress: false }
    const { screen } = open({}, { below: { route: 'pages/course/detail', $vm: vm } })
    screen.closePreview()
    expect(vm.needRefreshProgress).toBe(true)
  })

  // Here `closePreview` never runs, so the refresh mark is missing, but the report hangs on
  // `onUnload` and goes out either way.
  it('the system back marks nothing but still reports', () => {
    const { screen, calls, below } = open({ ...lessonQuery, fileType: 'pptx', fileUrl: 'https://a.test/a.pptx' })
    screen.onUnload()
    expect(below).not.toHaveProperty('needRefreshProgress')
    expect(calls.reports).toHaveLength(1)
  })

  // The missing page must not make the close fail before it reaches the step back.
  it('with no screen below there is no mark; the close only asks the page stack to go back', () => {
    const { screen, calls } = open({}, { below: null })
    screen.closePreview()
    expect(calls.back).toBe(1)
  })

  // The false at the end comes from `onUnload`; without it the next screen would open in full
  // screen.
  it('full screen turns on once and is turned off when the screen ends', () => {
    const { s, screen, calls } = open({ fileType: 'docx', fileUrl: 'https://a.test/a.docx' })
    screen.toggleFullscreen()
    expect(s.isFullscreen).toBe(true)
    screen.onUnload()
    expect(calls.fullscreen).toEqual([true, false])
  })
})

describe('the screen: downloads, sharing and the browser', () => {
  const pdf = { fileType: 'pdf', fileUrl: 'https://a.test/a.pdf' }

  // The file is opened only after status 200, since a finished download may still be an error
  // page. A null reply stands for a download that fails outright, and it gives the same message as
  // the 404.
  it.each([
    ['status 200, opened', { statusCode: 200 }, true, [], [{ filePath: '_doc/tmp/1', fileType: 'pdf' }]],
    ['status 200, opener fails', { statusCode: 200 }, false, [{ title: '打开失败，请尝试外部浏览器' }], [{ filePath: '_doc/tmp/1', fileType: 'pdf' }]],
    ['status 404', { statusCode: 404 }, true, [{ title: '下载失败' }], []],
    ['download fails', null, true, [{ title: '下载失败' }], []],
  ])('"下载查看": %s', async (_name, reply, opens, toasts, opened) => {
    const f = fakeDeps()
    f.control.download = () => (reply ? Promise.resolve({ statusCode: reply.statusCode, tempFilePath: '_doc/tmp/1' }) : Promise.reject(new Error('net')))
    f.control.open = () => (opens ? Promise.resolve() : Promise.reject(new Error('no app')))
    const screen = createPreviewScreen(f.deps)
    screen.onLoad(pdf)
    screen.downloadAndOpenPdf()
    await flush()
    // Holds for all four rows, so the indicator is hidden after failures as well; otherwise it
    // would stay over the screen.
    expect(f.calls.loading).toEqual(['show:正在下载...', 'hide'])
    expect(f.calls.toasts).toEqual(toasts)
    expect(f.calls.opened).toEqual(opened)
  })

  // Unlike the button above, the icon shows no loading indicator, and an opener that fails still
  // counts as a successful download. The type is passed on for a pdf only.
  it.each([
    ['status 200, opened', 'docx', 200, true, [], [{ filePath: '_doc/tmp/1' }]],
    ['status 200 of a pdf', 'pdf', 200, true, [], [{ filePath: '_doc/tmp/1', fileType: 'pdf' }]],
    ['status 200, opener fails', 'docx', 200, false, [{ title: '下载成功', icon: 'success' }], [{ filePath: '_doc/tmp/1' }]],
    ['status 500', 'docx', 500, true, [{ title: '下载失败' }], []],
  ])('download icon: %s', async (_name, fileType, statusCode, opens, toasts, opened) => {
    const f = fakeDeps()
    f.control.download = () => Promise.resolve({ statusCode, tempFilePath: '_doc/tmp/1' })
    f.control.open = () => (opens ? Promise.resolve() : Promise.reject(new Error('no app')))
    const screen = createPreviewScreen(f.deps)
    screen.onLoad({ fileType, fileUrl: `https://a.test/a.${fileType}` })
    screen.downloadFile()
    await flush()
    expect(f.calls.loading).toEqual([])
    expect(f.calls.toasts).toEqual(toasts)
    expect(f.calls.opened).toEqual(opened)
  })

  // An empty query is taken as a pdf with no address. All three actions are called, and the single
  // toast shows that only the pdf button speaks up.
  it('without an address "下载查看" says so and the download icon and browser do nothing', async () => {
    const { screen, calls, s } = open({})
    expect([s.fileType, screen.isPdf.value]).toEqual(['pdf', true])
    screen.downloadAndOpenPdf()
    screen.downloadFile()
    screen.openExternally()
    await flush()
    expect(calls.toasts).toEqual([{ title: '文件地址为空' }])
    expect([calls.downloads, calls.browser]).toEqual([[], []])
  })

  // The title arrives percent-encoded and is shared in readable form.
  it('shares the title with the address and opens web addresses in the browser', async () => {
    const { screen, calls } = open({ title: '%E8%AE%B2%E4%B9%89', fileUrl: 'https://a.test/a.docx', fileType: 'docx' })
    screen.shareFile()
    screen.openExternally()
    await flush()
    expect(calls.shared).toEqual([{ summary: '讲义', href: 'https://a.test/a.docx' }])
    expect(calls.browser).toEqual(['https://a.test/a.docx'])
  })
})

describe('the screen: addresses it will not load', () => {
  // Each address ends in an extension the kind rules would recognise, so the ending alone cannot
  // decide whether it may be loaded. Refused are other schemes, an address that starts with `//`
  // and so names a host, and a static path that climbs out of its folder with `..`.
  it.each(['javascript:alert(1)//a.docx', 'file:///etc/passwd.txt', 'data:text/html,<b>x</b>.png', '//evil.test/a.pdf', '/static/../../x.pdf'])(
    '%s shows the error panel and reaches no web view, image, download or browser',
    async (fileUrl) => {
      const { s, screen, calls } = open({ ...lessonQuery, fileUrl: encodeURIComponent(fileUrl) })
      expect([s.hasError, s.errorText, s.isLoading, screen.addressRefused.value]).toEqual([true, '文件地址无效，无法打开', false, true])
      // A reload normally clears the error and loads again, so the refusal has to be checked anew
      // there. The other actions check it as well and do not even show the loading indicator.
      screen.reload()
      screen.downloadAndOpenPdf()
      screen.downloadFile()
      screen.openExternally()
      await flush()
      expect([s.hasError, calls.downloads, calls.browser, calls.loading]).toEqual([true, [], [], []])
    },
  )

  // The path is relative to the app, so it means something to the screen's own web view but
  // nothing to a browser outside.
  it('the app\'s own static files load but do not go to the system browser', () => {
    const { s, screen, calls } = open({ fileType: 'txt', fileUrl: '/static/docs/guide.txt' })
    expect([s.hasError, screen.previewUrl.value]).toEqual([false, '/static/docs/guide.txt'])
    screen.openExternally()
    expect(calls.browser).toEqual([])
  })

  // If a reload merely cleared the error and turned loading on, the screen would wait for an image
  // that has no address to load.
  it('a reload of an image without an address keeps its error instead of spinning', () => {
    const { s, screen } = open({ fileType: 'image' })
    screen.reload()
    expect([s.hasError, s.errorText, s.isLoading]).toEqual([true, '图片地址为空', false])
  })
})

describe('the running app\'s collaborators', () => {
  it('mark the page below on the page stack and go back one step', () => {
    const detailVm: Record<string, unknown> = { needRefreshProgress: false }
    // The stack is listed from bottom to top: the detail page lies below and the preview is the
    // current page, which the close then removes.
    uniFake.setPages([{ route: 'pages/course/detail', options: { id: '7' }, $vm: detailVm }, 'pages/course/preview?fileType=pdf'])
    const screen = createPreviewScreen(createPreviewDeps(mainContext.api))
    screen.onLoad({ fileType: 'pdf' })
    screen.closePreview()
    expect(detailVm.needRefreshProgress).toBe(true)
    expect(uniFake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(uniFake.pages.map((p) => p.route)).toEqual(['pages/course/detail'])
  })

  it('show the download indicator with a mask and pass the download status on', async () => {
    // The download itself completes and only its status is bad, so the collaborator must pass the
    // 404 on for the screen to recognise the failure.
    uniFake.onDownload(() => ({ statusCode: 404, data: undefined }))
    const screen = createPreviewScreen(createPreviewDeps(mainContext.api))
    screen.onLoad({ fileType: 'pdf', fileUrl: 'https://a.test/a.pdf' })
    // The spy still calls the fake's own function, so `loading.shown` below goes on following the
    // indicator. It is needed here to see the mask.
    const showLoading = vi.spyOn(uniFake.uni, 'showLoading')
    screen.downloadAndOpenPdf()
    await flush()
    expect(showLoading).toHaveBeenCalledWith({ title: '正在下载...', mask: true })
    expect(uniFake.downloads).toEqual([{ url: 'https://a.test/a.pdf' }])
    // The screen gives only the title; the `none` icon is added on the way to the runtime, which
    // would otherwise show its default success icon.
    expect(uniFake.toasts).toEqual([{ title: '下载失败', icon: 'none' }])
    expect(uniFake.loading.shown).toBe(false)
  })
})
