import { reactive } from 'vue'
import type { StudyApi } from '@/api/study'
import type { Id } from '@/api/types'
import { formatDate, parseDateMs } from '@/utils/date-text'
import { createLatest } from '@/utils/latest'
import { loggableFailure } from '@/utils/loggable'
import { loginUrlWithPlainRedirect, openCourseDetail } from '@/utils/navigation'
import { createPagedLoader, createPagedState, replyForms, type PagedState } from '@/utils/paged-loader'
import { asSent, hasValue, readNumber, readText } from '@/utils/record'
import { createPagedReveal, revealOrLoad } from '@/utils/reveal'
import { screenKit, uniDeviceStore, type DeviceStore, type ScreenKitDeps } from '@/utils/screen-kit'
import { isLoggedIn } from '@/utils/session'
import { STORAGE_KEYS } from '@/utils/storage-keys'
import { ONLINE_TAB_ROUTE, STUDY_TAB_ROUTE } from '@/routes'
import { createStudyStatsReader } from '@/utils/study-stats'

export const STUDY_PAGE_SIZE = 10

/** The tabs by index, with the `type` each sends. */
export const STUDY_TABS = [
  { label: '全部', type: 'all' },
  { label: '学习中', type: 'learning' },
  { label: '已完成', type: 'completed' },
] as const

export const STUDY_TEXT = {
  loadFailed: '加载失败',
  loadingMore: '加载中...',
  noMore: '已经到底了',
  loginTitle: '登录后查看学习记录',
  loginDesc: '登录后可查看学习进度、已学课程等',
  goLogin: '去登录',
  emptyHint: '快去发现优质课程吧',
  discover: '去发现课程',
} as const

export interface StudyFigures {
  total: number
  learning: number
  completed: number
  /** Seconds, whatever the name says. */
  hours: number
}

/** One card of the list, taken from a `StudyListItem`. */
export interface StudyCard {
  id: Id | undefined
  courseType: string
  cover: string
  name: string
  teacher: string
  /** The percentage as the server sent it. */
  progress: string
  /** The bar's fill, 0 to 100. */
  barPercent: number
  completed: boolean
  /** Epoch milliseconds; null when the server's text names no moment. */
  lastStudyTime: number | null
}

/** `arrivedAt` stands for a row that says nothing about its last study. */
export function studyCard(row: unknown, arrivedAt: number): StudyCard | null {
  if (!row || typeof row !== 'object') return null
  const id = asSent(row, 'id')
  const progress = asSent(row, 'progress')
  const percent = readNumber(row, 'progress')
  const last = asSent(row, 'lastStudyTime')
  return {
    id: hasValue(id) ? (id as Id) : undefined,
    courseType: readText(row, 'courseType'),
    cover: readText(row, 'cover'),
    name: readText(row, 'name'),
    teacher: readText(row, 'teacher'),
    progress: progress === undefined || progress === null ? '0' : String(progress),
    barPercent: Math.min(100, Math.max(0, percent)),
    completed: hasValue(asSent(row, 'isCompleted')),
    lastStudyTime: last === undefined || last === null || last === '' ? arrivedAt : parseDateMs(last),
  }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY

/** The last study as "刚刚", "n分钟前" … "n周前", then the local date "2026-6-5". */
export function formatLastStudy(time: number | null, now: number): string {
  if (time === null) return ''
  const d = now - time
  if (d < MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`
  if (d < WEEK) return `${Math.floor(d / DAY)}天前`
  if (d < 30 * DAY) return `${Math.floor(d / WEEK)}周前`
  return formatDate(new Date(time), 'YYYY-M-D')
}

export function tabCount(stats: StudyFigures, index: number): number {
  return index === 0 ? stats.total : index === 1 ? stats.learning : index === 2 ? stats.completed : 0
}

/** The tab the user centre asked for, once: the key goes whatever it held. Only a tab's index counts. */
export function takeSwitchTab(store: DeviceStore = uniDeviceStore): number | null {
  const raw = store.get(STORAGE_KEYS.studySwitchTab)
  store.remove(STORAGE_KEYS.studySwitchTab)
  if (raw === '' || raw === null || raw === undefined) return null
  const index = parseInt(String(raw), 10)
  return Number.isInteger(index) && index >= 0 && index < STUDY_TABS.length ? index : null
}

export type StudyView = 'login' | 'skeleton' | 'empty' | 'cards'

export interface StudyTabDeps extends ScreenKitDeps {
  api: { study: Pick<StudyApi, 'getStudyStats' | 'getStudyList'> }
  /** The clock of the relative times and of rows without a last study. */
  now?: () => number
  log?: Pick<Console, 'error'>
}

const noFigures = (): StudyFigures => ({ total: 0, learning: 0, completed: 0, hours: 0 })

export function createStudyTabScreen(deps: StudyTabDeps) {
  const { feedback, navigation, deviceStore } = screenKit(deps)
  const api = deps.api.study
  const now = deps.now ?? Date.now
  const log = deps.log ?? console

  const state = reactive({
    isLogin: false,
    stats: noFigures(),
    currentTab: 0,
    /** A tab switch or refresh waits for the figures before it asks for the list. */
    waitingForStats: false,
    page: createPagedState<StudyCard>() as PagedState<StudyCard>,
  })

  const drawn = createPagedReveal(STUDY_PAGE_SIZE)
  const loader = createPagedLoader<StudyCard>({
    pageSize: STUDY_PAGE_SIZE,
    state: state.page,
    // The tab is read when the page is asked for, so a page always belongs to the tab that asked.
    fetch: (pageNum, pageSize) => api.getStudyList(STUDY_TABS[state.currentTab].type, pageNum, pageSize),
    read: replyForms.bareList,
    more: 'full-page',
    map: (row) => studyCard(row, now()),
    onError(err, { pageNum }) {
      log.error('加载学习列表失败:', loggableFailure(err))
      feedback.toast(STUDY_TEXT.loadFailed)
      // A failed first page leaves the empty state, not the rows of an earlier load.
      if (pageNum === 1) loader.reset()
    },
  })

  const statsReader = createStudyStatsReader(api, (...args) => log.error(...args))
  async function loadStudyStats() {
    const figures = await statsReader.load()
    if (!figures) return
    const { total, learning, completed, hours } = figures
    state.stats = { total, learning, completed, hours }
  }

  // Only the last switch, refresh or show may ask for the list once the figures are in.
  const listTurn = createLatest()
  async function statsThenList(refresh: boolean) {
    const turn = listTurn.begin()
    state.waitingForStats = true
    await loadStudyStats()
    if (!listTurn.isCurrent(turn)) return
    state.waitingForStats = false
    await (refresh ? loader.refresh() : loader.reload())
  }

  function checkLogin() {
    state.isLogin = isLoggedIn()
  }

  function switchTab(index: number) {
    if (index === state.currentTab || !STUDY_TABS[index]) return
    state.currentTab = index
    // The old tab's rows, and any page of it still on its way, go at once.
    loader.reset()
    return statsThenList(false)
  }

  function onRefresh() {
    if (!state.isLogin) return
    state.page.refreshing = true
    return statsThenList(true)
  }

  return {
    state,
    onLoad() {
      checkLogin()
    },
    onShow() {
      const wanted = takeSwitchTab(deviceStore)
      checkLogin()
      if (wanted !== null && wanted !== state.currentTab) state.currentTab = wanted
      listTurn.invalidate()
      state.waitingForStats = false
      if (!state.isLogin) {
        loader.reset()
        return
      }
      // Figures and the first page side by side; the emptied list shows the skeleton meanwhile.
      return Promise.all([loadStudyStats(), loader.reload()]).then(() => undefined)
    },
    switchTab,
    onRefresh,
    loadMore: () => revealOrLoad(drawn, state.page.list.length, () => loader.loadMore()),
    /** The cards drawn so far: a page of thousands is drawn a part at a time. */
    shownCards: () => drawn.rows(state.page.list),
    getTabCount: (index: number) => tabCount(state.stats, index),
    formatTime: (time: number | null) => formatLastStudy(time, now()),
    continueStudy(card: StudyCard) {
      if (card.id !== undefined) openCourseDetail(card.courseType, card.id, navigation)
    },
    goDiscover: () => void navigation.switchTab(ONLINE_TAB_ROUTE),
    goLogin: () => void navigation.to(loginUrlWithPlainRedirect(STUDY_TAB_ROUTE)),
    view(): StudyView {
      if (!state.isLogin) return 'login'
      if (state.page.list.length) return 'cards'
      return state.page.loading || state.waitingForStats ? 'skeleton' : 'empty'
    },
    emptyText: () => `暂无${STUDY_TABS[state.currentTab].label}课程`,
    footerText(): string {
      if (state.page.loadingMore) return STUDY_TEXT.loadingMore
      return state.page.hasMore ? '' : STUDY_TEXT.noMore
    },
  }
}

export type StudyTabScreen = ReturnType<typeof createStudyTabScreen>
