/**
 * Records and rules of the home tab's section components. The components show what they are given
 * and report taps; the home screen fills the records and turns the taps into navigation.
 */
import { resizeImageUrl } from '@/utils/image'

export interface BannerItem {
  id?: string | number
  image: string
  /** An empty text when the banner links nowhere. */
  link: string
  title?: string
}

export interface HomeNewsItem {
  id?: string | number
  title: string
  source: string
  /** As the server sent it. */
  time: string
  image: string
  type?: unknown
  externalLink: string
}

export interface HomeExpert {
  id?: string | number
  avatar?: string
  nickname?: string
  [field: string]: unknown
}

export interface QuickNavTile {
  name: string
  /** A `bi-*` glyph. */
  icon: string
  /** A colour or gradient. */
  bgColor: string
  path: string
}

export const UNTITLED_HEADLINE = '暂无标题'
/** How long a banner stays before the swiper turns to the next. */
export const BANNER_INTERVAL_MS = 4000
/** How long before the first turn the neighbouring banners' pictures are asked for. */
export const BANNER_LEAD_MS = 1500
export const EXPERT_GRID_LIMIT = 10

/** The headline bar turns circularly only with more than two headlines. */
export function isMarqueeCircular(list: readonly unknown[]): boolean {
  return list.length > 2
}

export function headlineTitle(item: Pick<HomeNewsItem, 'title'> | null | undefined): string {
  return item?.title ? item.title : UNTITLED_HEADLINE
}

/** Banners with their images at the banner preset; the items are copies. */
export function bannerList(list: readonly BannerItem[]): BannerItem[] {
  return list.map((item) => ({ ...item, image: resizeImageUrl(item.image, 'banner') }))
}

/** The slide shown and the two a swipe or a turn may bring in next, the swiper being circular. */
export function bannerNeighbours(current: number, count: number): number[] {
  if (count <= 0) return []
  const at = ((Math.trunc(current) % count) + count) % count
  return [...new Set([at, (at + 1) % count, (at + count - 1) % count])]
}

export function expertDisplayList<T>(list: readonly T[] | null | undefined): T[] {
  return (list ?? []).slice(0, EXPERT_GRID_LIMIT)
}

/** Lists are keyed by the item's id, else by its position. */
export function itemKey(item: unknown, index: number): string | number {
  const id = item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined
  return typeof id === 'string' || typeof id === 'number' ? `id-${id}` : index
}
