/**
 * One news item: the article of the platform, or the notice of an outside article, with the related
 * news and the like toggle. The article body is server HTML: it is cleaned for the phone screen
 * (`processRichContent`) and then goes through the one sanitiser, which alone decides what may be
 * shown; the clean-up's text patterns are no defence against script.
 */
import { reactive } from 'vue'
import type { NewsApi } from '@/api/news'
import { createDetailLoader, createDetailState } from '@/utils/detail-loader'
import {
  externalNewsUrl,
  newsItemTarget,
  NEWS_LINK_FIELDS,
  type NewsItem,
  type NewsType,
} from '@/utils/news'
import { readText, textFields } from '@/utils/record'
import type { RouteQuery } from '@/utils/route-query'
import { sanitizeHtml, type RichTextNode } from '@/utils/sanitize-html'
import { screenKit, type ScreenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { NEWS_DETAIL_QUERY } from '@/routes'

export const RELATED_LIMIT = 5
export const SCROLLED_AFTER_PX = 100

export const NEWS_DETAIL_TEXT = {
  loading: '加载中...',
  loadFailed: '加载失败',
  liked: '点赞成功',
  unliked: '取消点赞',
  actionFailed: '操作失败',
  externalTitle: '外部资讯',
  shareTitle: '金融资讯',
  videoNotice: '[视频内容请在App中查看]',
} as const

/** The detail reply's record; every field may be missing. */
export interface NewsDetail {
  type?: NewsType
  externalLink?: string
  title?: string
  source?: string
  publishTime?: string
  views?: number | string
  image?: string
  summary?: string
  content?: string
  [field: string]: unknown
}

const VIDEO_NOTICE = `<p style="text-align:center;color:#999;padding:20px;">${NEWS_DETAIL_TEXT.videoNotice}</p>`
const IMAGE_STYLE = 'max-width:100%;height:auto;border-radius:12rpx;margin:20rpx 0;'
const PARAGRAPH_STYLE = 'margin-bottom:12px;line-height:1.8;'

/**
 * The article body made fit for the screen, in this order: script and iframe elements out, a video
 * replaced by a notice paragraph, then a style behind the own attributes of every image and of every
 * tag that opens with "<p" (pre included). A tag with a style of its own keeps it first; the
 * sanitiser merges the two, the added declarations last.
 */
export function processRichContent(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return html
    .replace(/<script\b[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<iframe\b[\s\S]*?<\/iframe\s*>/gi, '')
    .replace(/<video\b[\s\S]*?<\/video\s*>/gi, VIDEO_NOTICE)
    .replace(/(<img\b)([^>]*?)(\/?)>/gi, (_tag, open: string, attrs: string, close: string) => `${open}${attrs} style="${IMAGE_STYLE}"${close}>`)
    .replace(/(<p)([^>]*?)(\/?)>/gi, (_tag, open: string, attrs: string, close: string) => `${open}${attrs} style="${PARAGRAPH_STYLE}"${close}>`)
}

export interface ShareRecord {
  title: string
  path?: string
  query?: string
  imageUrl: string
}

export interface NewsDetailDeps extends ScreenKitDeps {
  api: { news: Pick<NewsApi, 'getNewsDetail' | 'getRelatedNews' | 'getNewsLikeStatus' | 'toggleNewsLike'> }
  statusBarHeight?: () => number | undefined
  /** The platform page title (the drawn bar keeps its own). */
  setPageTitle?: (title: string) => void
  previewImage?: (urls: string[]) => void
}

export interface NewsDetailState {
  statusBarHeight: number
  newsId: string
  newsDetail: NewsDetail | null
  /** The cleaned and sanitised body of `newsDetail`. */
  bodyNodes: RichTextNode[]
  relatedNews: NewsItem[]
  scrolled: boolean
  isLiked: boolean
  /** A load failed while no record was held: the error panel stands in place of the loading view. */
  loadFailed: boolean
  /** That failure was an id the client refused to send: no retry can help, so none is offered. */
  loadRefused: boolean
}

/** The record's fields the screen shows as text; a nested record or list there shows as nothing. */
const DETAIL_TEXT_FIELDS = ['type', 'externalLink', 'title', 'source', 'publishTime', 'image', 'summary'] as const
const RELATED_TEXT_FIELDS = ['title', 'source', 'time', 'image'] as const

/** The article's record: loaded behind the loading indicator, read as text, its failure kept for the error panel. */
function createNewsRecordLoader(state: NewsDetailState, api: NewsDetailDeps['api']['news'], feedback: ScreenKit['feedback'], deps: NewsDetailDeps) {
  function markFailed(refused: boolean) {
    if (state.newsDetail !== null) return
    state.loadFailed = true
    state.loadRefused = refused
  }

  return createDetailLoader<string, unknown>({
    state: createDetailState(),
    fetch: async (id) => {
      feedback.showLoading(NEWS_DETAIL_TEXT.loading)
      try {
        return (await api.getNewsDetail(id))?.data
      } finally {
        feedback.hideLoading()
      }
    },
    onLoaded(record) {
      if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Error('资讯详情为空')
      const loaded = textFields<NewsDetail>(record, DETAIL_TEXT_FIELDS)
      if (loaded.content) loaded.content = processRichContent(loaded.content)
      state.newsDetail = loaded
      state.bodyNodes = sanitizeHtml(typeof loaded.content === 'string' ? loaded.content : '')
      state.loadFailed = false
      state.loadRefused = false
      const title = readText(loaded, 'title')
      if (title) deps.setPageTitle?.(title)
    },
    onError(error) {
      console.error('[news] 资讯详情加载失败:', error)
      feedback.toast(NEWS_DETAIL_TEXT.loadFailed)
      markFailed(false)
    },
    onRefused(error) {
      console.error('[news] 资讯详情加载失败:', error)
      feedback.toast(NEWS_DETAIL_TEXT.loadFailed)
      markFailed(true)
    },
  })

}

export function createNewsDetailScreen(deps: NewsDetailDeps) {
  const { feedback, navigation } = screenKit(deps)
  const api = deps.api.news
  const state = reactive<NewsDetailState>({
    statusBarHeight: 0,
    newsId: '',
    newsDetail: null,
    bodyNodes: [],
    relatedNews: [],
    scrolled: false,
    isLiked: false,
    loadFailed: false,
    loadRefused: false,
  }) as NewsDetailState

  const detail = createNewsRecordLoader(state, api, feedback, deps)

  async function loadRelated() {
    try {
      const reply = await api.getRelatedNews(state.newsId, RELATED_LIMIT)
      const rows: unknown = reply?.data
      // No more than were asked for: a reply of thousands would take the screen down.
      state.relatedNews = Array.isArray(rows)
        ? rows
            .filter((r) => !!r && typeof r === 'object' && !Array.isArray(r))
            .slice(0, RELATED_LIMIT)
            .map((r) => textFields<NewsItem>(r, RELATED_TEXT_FIELDS))
        : []
    } catch (error) {
      console.warn('[news] 相关资讯加载失败:', error)
    }
  }

  async function checkLikeStatus() {
    try {
      const reply = await api.getNewsLikeStatus(state.newsId)
      state.isLiked = reply?.data === true
    } catch (error) {
      console.warn('[news] 点赞状态读取失败:', error)
    }
  }

  async function like() {
    const wanted = !state.isLiked
    try {
      await api.toggleNewsLike(state.newsId, wanted)
      state.isLiked = wanted
      feedback.toast(wanted ? NEWS_DETAIL_TEXT.liked : NEWS_DETAIL_TEXT.unliked)
    } catch (error) {
      console.warn('[news] 点赞失败:', error)
      feedback.toast(NEWS_DETAIL_TEXT.actionFailed)
    }
  }

  function goRelated(item: NewsItem | null | undefined) {
    const target = newsItemTarget(item, { linkFields: NEWS_LINK_FIELDS.related, untitled: NEWS_DETAIL_TEXT.externalTitle })
    if (target === null) {
      console.warn('[news] 相关资讯缺少ID，无法打开')
      return
    }
    // Another article replaces this one, so back from it leads where this screen's back led.
    if (target.external) void navigation.to(target.url)
    else void navigation.redirect(target.url)
  }

  function openExternal() {
    const link = readText(state.newsDetail, 'externalLink')
    if (!link) return
    void navigation.to(externalNewsUrl(link, readText(state.newsDetail, 'title') || NEWS_DETAIL_TEXT.externalTitle))
  }

  function previewPicture() {
    const image = readText(state.newsDetail, 'image')
    if (image) deps.previewImage?.([image])
  }

  function shareRecord(): ShareRecord {
    return {
      title: readText(state.newsDetail, 'title') || NEWS_DETAIL_TEXT.shareTitle,
      path: NEWS_DETAIL_QUERY.url({ id: state.newsId }),
      imageUrl: readText(state.newsDetail, 'image'),
    }
  }

  return {
    state,
    detailState: detail.state,
    onLoad(query: RouteQuery = {}) {
      state.statusBarHeight = Number(deps.statusBarHeight?.()) || 0
      const { id } = NEWS_DETAIL_QUERY.read(query)
      if (!id) return
      state.newsId = id
      void detail.load(id)
      void loadRelated()
      void checkLikeStatus()
    },
    onUnload() {
      detail.unload()
    },
    /** The error panel's retry: the record again, unless a load is still on its way. */
    retryLoad() {
      if (detail.state.loading || !state.newsId || state.loadRefused) return
      void detail.load(state.newsId)
    },
    onScroll(event: { detail?: { scrollTop?: number } }) {
      state.scrolled = Number(event?.detail?.scrollTop) > SCROLLED_AFTER_PX
    },
    isExternal: () => state.newsDetail?.type === 'external',
    like,
    goRelated,
    openExternal,
    previewPicture,
    goBackOrHome: () => void navigation.backOrHome(),
    onShareAppMessage: (): ShareRecord => shareRecord(),
    /** The timeline target takes the query instead of the path. */
    onShareTimeline(): ShareRecord {
      const { title, imageUrl } = shareRecord()
      return { title, query: `id=${encodeURIComponent(state.newsId)}`, imageUrl }
    },
  }
}

export type NewsDetailScreen = ReturnType<typeof createNewsDetailScreen>
