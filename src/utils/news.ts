/**
 * The news row as the news list, the news detail's related items and the home tab read it, the
 * view-count text they all show, and where a tap on a row leads. Kept free of the article
 * sanitiser, so a tab screen can import it without the HTML parser.
 */
import type { Id } from '@/api/types'
import { hasValue, read, readNumber, readText } from './record'
import { NEWS_DETAIL_QUERY, WEB_PAGE_QUERY } from '@/routes'

/** "external": the article is the web page at the row's link; anything else is shown by the news detail. */
export type NewsType = 'external' | (string & {})

/** One news row; every field may be missing. */
export interface NewsItem {
  id?: Id
  type?: NewsType
  externalLink?: string
  external_link?: string
  link?: string
  title?: string
  summary?: string
  source?: string
  categoryName?: string
  time?: string
  publishTime?: string
  createTime?: string
  views?: number | string
  image?: string
  cover?: string
  thumbnail?: string
  /** The number 1 marks a top story; any other value, text included, is an ordinary row. */
  isTop?: number | string
  [field: string]: unknown
}

/** A news category tab; id 0 is the client's own "全部". */
export interface NewsCategory {
  id: Id
  name: string
  [field: string]: unknown
}

export const ALL_NEWS_CATEGORY: NewsCategory = { id: 0, name: '全部' }

/** The fields that may hold an external row's address, first set one wins, per reader. */
export const NEWS_LINK_FIELDS = {
  /** The news list. */
  list: ['externalLink'],
  /** The related items under an article. */
  related: ['externalLink', 'external_link'],
  /** The home tab's rows. */
  home: ['externalLink', 'external_link', 'link'],
} as const satisfies Record<string, readonly string[]>

/**
 * A view count as the news screens show it: "0" for none, the number below 1,000, thousands with
 * one decimal and "k" below 10,000, else ten-thousands with one decimal and "w". Digit text counts.
 */
export function formatViews(count: unknown): string {
  const n = readNumber({ count }, 'count')
  if (n === 0) return '0'
  if (n < 1000) return String(n)
  if (n < 10000) return `${(n / 1000).toFixed(1)}k`
  return `${(n / 10000).toFixed(1)}w`
}

export function isTopNews(item: NewsItem | null | undefined): boolean {
  return item?.isTop === 1
}

export function isExternalNews(item: NewsItem | null | undefined): boolean {
  return item?.type === 'external'
}

/** The row's outside address, read from the fields the reader accepts; empty when there is none. */
export function newsLinkOf(item: NewsItem | null | undefined, fields: readonly string[] = NEWS_LINK_FIELDS.list): string {
  return readText(item, fields)
}

export function hasNewsId(item: NewsItem | null | undefined): item is NewsItem & { id: Id } {
  return !!item && hasValue(item.id) && (typeof item.id === 'string' || typeof item.id === 'number')
}

/** The in-app web page of an outside article; the title is left out when there is none. */
export function externalNewsUrl(link: string, title?: string): string {
  return WEB_PAGE_QUERY.url({ url: link, title: title || undefined })
}

export interface NewsRouteRule {
  /** Where the row's outside address may stand. */
  linkFields?: readonly string[]
  /** The web page's title for a row without one; none leaves the title out. */
  untitled?: string
}

export interface NewsTarget {
  /** True for the in-app web page of an outside article, false for the news detail. */
  external: boolean
  url: string
}

/**
 * Where a tap on a row leads inside the app: an external row with an address opens the web page
 * screen, every other row (external ones without an address too) the news detail; a row without an
 * id leads nowhere (null).
 */
export function newsItemTarget(item: NewsItem | null | undefined, rule: NewsRouteRule = {}): NewsTarget | null {
  if (!hasNewsId(item)) return null
  const link = newsLinkOf(item, rule.linkFields)
  if (isExternalNews(item) && link) return { external: true, url: externalNewsUrl(link, readText(item, 'title') || rule.untitled) }
  return { external: false, url: NEWS_DETAIL_QUERY.url({ id: String(item.id) }) }
}

/** A news row of the home tab. */
export interface HomeNewsItem {
  id: Id | undefined
  title: string
  source: string
  time: string
  image: string
  type: NewsType | undefined
  externalLink: string
}

/** The home tab's reading of a news row, with the fallbacks its other sources give. */
export function toHomeNewsItem(row: NewsItem): HomeNewsItem {
  return {
    id: read<Id | undefined>(row, 'id'),
    title: readText(row, 'title'),
    source: readText(row, ['source', 'categoryName'], '金融资讯'),
    time: readText(row, ['time', 'publishTime', 'createTime']),
    image: readText(row, ['image', 'cover', 'thumbnail']),
    type: row.type,
    externalLink: newsLinkOf(row, NEWS_LINK_FIELDS.home),
  }
}
