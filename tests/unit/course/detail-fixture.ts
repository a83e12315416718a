/** The online course detail screen's logic with recording fakes around it, for its unit tests. */
import { vi } from 'vitest'
import { createDetailScreen, type DetailScreenDeps } from '@/pages/course/detail.logic'
import type { WindowResize } from '@/pages/course/detail/fullscreen'
import { setLoginToken } from '@/utils/session'
import { ok } from '../../support/replies'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

/** Lets every settled promise run its reactions. */
export async function flush() {
  // Each await gives waiting promise reactions one more turn, so chains up to about thirty steps
  // deep finish. Timers do not run here, and a promise that a test still holds open stays open.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/**
 * Lets a test settle a reply at a moment of its choosing, for example after the screen has been
 * hidden or closed.
 */
export function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its function at once, so both are
  // assigned before the return.
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Course 7: chapter 1 holds a free video, a trial audio and a locked video with a duration in
 * digits; chapter 2 a free PDF, a locked Word lesson and a VR lesson; chapter 3 is empty.
 */
export const COURSE = {
  id: 7,
  title: '理财入门',
  image: '/c.png',
  summary: '简介',
  score: 4.5,
  price: 99,
  introduction: '<p>第一段</p><img src="/a.png">',
  reviews: [{ id: 1 }, { id: 2 }],
  materials: [{ type: 'pdf', name: '讲义' }],
  catalog: [
    {
      name: '第一章',
      lessonCount: 3,
      lessons: [
        { id: 101, name: '导学', vid: 'v101', fileType: 'video', duration: '00:40', isFree: true, progressPercent: 20, tryTime: 180 },
        { id: 102, name: '音频', vid: 'v102', fileType: 'audio', duration: 14, isTrial: true },
        { id: 103, name: '进阶', vid: 'v103', fileType: 'mp4', duration: '300' },
      ],
    },
    {
      name: '第二章',
      lessonCount: 3,
      lessons: [
        { id: 104, name: '讲义 & 练习', fileType: 'pdf', resourceUrl: 'https://cdn.test/a b.pdf', isFree: true, isWatched: true },
        { id: 105, name: '', fileType: 'doc', vid: 'doc-vid' },
        { id: 106, name: 'VR', fileType: 'vr', resourceUrl: '/vr.html', isFree: true },
      ],
    },
    { name: '第三章', lessonCount: 0, lessons: [] },
  ],
}

export interface Options {
  /**
   * Counts as true when omitted. False only skips storing a token and does not remove one that is
   * already there.
   */
  loggedIn?: boolean
  purchased?: boolean
  /**
   * Sent as the data of the detail reply. Null counts as not given and brings COURSE back, so a
   * reply without data needs its own replies.detail.
   */
  course?: unknown
  /** Every full-screen, orientation and back-swipe call rejects. */
  platformRefuses?: boolean
}

/**
 * Builds one screen over fakes that share a few recording lists. The token is stored before the
 * screen is created, so it is already there for anything the screen reads from then on.
 */
export function setup(options: Options = {}) {
  const { loggedIn = true, purchased = false } = options
  if (loggedIn) setLoginToken('tok')
  const fb = recordFeedback()
  const nav = recordNavigation()
  // One line per service call with its arguments, such as 'detail 7'. It is added before the reply
  // is fetched, so calls that fail or never settle are listed as well.
  const requests: string[] = []
  const tracked: { op: string; arg?: unknown }[] = []
  /** Tracker, native video, player view, platform and resize listener, in the order the screen used them. */
  const events: string[] = []
  // `void` drops the new length that push returns, so the fakes built on this return undefined.
  const note = (event: string) => void events.push(event)
  const view = {
    vodPlayer: {
      stop: vi.fn(() => note('video stop')),
      pause: vi.fn(() => note('video pause')),
      seekTo: vi.fn((o: { seconds: number }) => note(`video seekTo ${o.seconds}`)),
    } as Record<string, ReturnType<typeof vi.fn>>,
    exitFullScreen: vi.fn(() => note('player exitFullScreen')),
  }
  // Makes a tracker method that records under the given name. Only the first argument is kept, and
  // a call without arguments leaves out arg altogether. The call goes into events too, so its
  // order against video and platform calls can be checked.
  const say = (name: string) => (...args: unknown[]) => {
    tracked.push(args.length ? { op: name, arg: args[0] } : { op: name })
    note(`tracker ${name}`)
  }
  // The deps below look these functions up at each request, so a test can replace one after setup,
  // with a deferred promise for instance, and the next call uses it.
  const replies = {
    detail: (): Promise<any> => Promise.resolve(ok(options.course ?? COURSE)),
    collect: (): Promise<any> => Promise.resolve(ok(true)),
    purchased: (): Promise<any> => Promise.resolve(ok(purchased)),
    // The vid is made from the lesson id: lesson 101 gets 'vid-101', while COURSE gives it 'v101'.
    // A test can thus tell whether the token's video or the catalogue's was played.
    token: (id: string): Promise<any> => Promise.resolve(ok({ success: true, vid: `vid-${id}`, ts: 1700, sign: 'sig', polyvToken: 'pt', viewerId: 1 })),
    continue: (_id: string): Promise<any> => Promise.resolve(ok({ isWatched: false, progress: 12 })),
    progress: (): Promise<any> => Promise.resolve(ok([])),
    summary: (): Promise<any> => Promise.resolve(ok({ progress: null })),
    polyv: (): Promise<any> => Promise.resolve({ isSuccess: true }),
    toggle: (): Promise<any> => Promise.resolve(ok({ isCollected: true })),
    // The default ignores the query, which is passed so that a replacement can answer by sort
    // order or page.
    comments: (_q: { sortType?: string; pageNum?: number }): Promise<any> => Promise.resolve(ok({ list: [], total: 0 })),
    review: (): Promise<any> => Promise.resolve(ok(null)),
  }
  // Being async turns the throw into a rejection, which is how a refusing platform reaches the
  // screen. The event is noted first, so refused attempts appear in the list as well.
  const platformCall = async (event: string) => {
    note(event)
    if (options.platformRefuses) throw new Error('refused')
  }
  const platform = {
    fullscreen: { set: (on: boolean) => platformCall(`fullscreen ${on ? 'on' : 'off'}`) },
    orientation: { lock: (o: string) => platformCall(`lock ${o}`) },
    backSwipe: { setEnabled: (on: boolean) => platformCall(`backSwipe ${on ? 'on' : 'off'}`) },
  }
  /** The screen's window-resize listener while it listens. */
  const resize: { handler: ((e: WindowResize) => void) | null } = { handler: null }
  const windowResize = {
    // Holds a single listener: a second registration replaces the first.
    on: (handler: (e: WindowResize) => void) => {
      resize.handler = handler
      note('resize on')
    },
    off: (handler: (e: WindowResize) => void) => {
      // Clears the slot only for the very function that was registered. Passing another one still
      // notes 'resize off' but leaves the handler in place, so a test should look at the handler
      // too.
      if (resize.handler === handler) resize.handler = null
      note('resize off')
    },
  }
  const customerService = vi.fn()
  const logs: unknown[][] = []
  // All three levels go into one list without their level, so a test can check what was logged but
  // not how severe it was.
  const log = { log: (...a: unknown[]) => void logs.push(a), warn: (...a: unknown[]) => void logs.push(a), error: (...a: unknown[]) => void logs.push(a) }
  const deps: DetailScreenDeps = {
    api: {
      course: {
        // The comma expression records the request and then returns the reply, and the other
        // service calls follow the same pattern.
        getCourseDetail: (id) => (requests.push(`detail ${id}`), replies.detail()),
        checkCourseCollect: (id) => (requests.push(`collect ${id}`), replies.collect()),
        checkCoursePurchased: (id) => (requests.push(`purchased ${id}`), replies.purchased()),
        getLessonPlayToken: (id) => (requests.push(`token ${id}`), replies.token(String(id))),
        toggleCollectCourse: (id, type) => (requests.push(`toggle ${id} ${type}`), replies.toggle()),
        // Missing query fields are written out as the word undefined, so a call without a query on
        // course 7 reads 'comments 7 undefined undefined'.
        getCourseComments: (id, q) => (requests.push(`comments ${id} ${q?.sortType} ${q?.pageNum}`), replies.comments(q ?? {})),
        submitCourseComment: (id, body) => (requests.push(`review ${id} ${JSON.stringify(body)}`), replies.review()),
      },
      play: {
        getContinueProgress: (id) => (requests.push(`continue ${id}`), replies.continue(String(id))),
        getCourseLessonProgress: (id, type) => (requests.push(`progress ${id} ${type}`), replies.progress()),
        getCourseProgressSummary: (id, type) => (requests.push(`summary ${id} ${type}`), replies.summary()),
      },
    },
    tracker: {
      start: say('start'),
      stop: say('stop'),
      pause: say('pause'),
      resume: say('resume'),
      updateProgress: say('updateProgress'),
      onPageHide: say('onPageHide'),
      onPageShow: say('onPageShow'),
    },
    // Shares the request list with the service calls, so its order relative to the play token can
    // be checked.
    initPolyvSdk: () => (requests.push('polyv'), replies.polyv()),
    systemInfo: () => ({ statusBarHeight: 20, platform: 'ios', windowWidth: 375, screenWidth: 375, screenHeight: 812 }),
    store: { get: (key) => uni.getStorageSync(key), remove: (key) => uni.removeStorageSync(key) },
    feedback: fb.feedback,
    navigation: nav.navigation,
    // Hands out the same view on each call, so spies replaced on the returned view are the ones
    // that the screen uses.
    playerView: () => view,
    platform,
    windowResize,
    customerService,
    log,
  }
  const screen = createDetailScreen(deps)
  // Compares as text because the screen's lessons carry text ids while COURSE uses numbers. An
  // unknown id gives undefined at run time in spite of the `!`.
  const lesson = (id: number) => screen.state.chapters.flatMap((c) => c.lessons).find((l) => l.id === String(id))!
  const toasts = () => fb.toasts.map((t) => t.title)
  const trackerOps = () => tracked.map((t) => t.op)
  /** Opens the screen on course 7 (or the query given) and lets the first show and the replies run. */
  async function open(query: Record<string, string> = { id: '7' }) {
    // Load comes before show, as on a real page. One flush then covers the replies that both calls
    // set off, provided none of them was deferred.
    screen.onLoad(query)
    screen.onShow()
    await flush()
  }
  return {
    screen,
    state: screen.state,
    deps,
    replies,
    requests,
    tracked,
    trackerOps,
    events,
    fb,
    nav,
    toasts,
    view,
    lesson,
    open,
    resize,
    customerService,
    logs,
  }
}

