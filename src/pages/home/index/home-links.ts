/**
 * Where the home tab's taps lead: news, banners, the quick tiles, each section's "more", the footer
 * links and the course cards. Addresses from the server open only when they are http(s).
 */
import type { Id } from '@/api/types'
import type { BannerItem, HomeNewsItem, QuickNavTile } from '@/components/home-sections'
import { openCourseDetail, type Navigation } from '@/utils/navigation'
import { hasValue } from '@/utils/record'
import { isHttpUrl } from '@/utils/url-safety'
import { ABOUT_ROUTE, NEWS_DETAIL_QUERY, OFFLINE_TAB_ROUTE, ONLINE_TAB_ROUTE, WEB_PAGE_QUERY } from '@/routes'
import { MORE_ROUTES } from './home-state'

/** The two course tabs are switched to; every other route is opened on the page stack. */
const TAB_ROUTES = new Set([ONLINE_TAB_ROUTE, OFFLINE_TAB_ROUTE])

export interface HomeLinksContext {
  navigation: Navigation
  openInBrowser: (url: string) => Promise<unknown>
  customerService: () => void
}

export function createHomeLinks(ctx: HomeLinksContext) {
  const { navigation } = ctx

  function openLink(url: string, open: (url: string) => void, what: string) {
    if (!isHttpUrl(url)) {
      console.warn(`[home] 忽略${what}的非 http(s) 链接`)
      return
    }
    open(url)
  }

  function goNewsDetail(item: HomeNewsItem | null | undefined) {
    if (!item) return
    if (item.type === 'external' || item.externalLink) {
      openLink(item.externalLink, (url) => {
        ctx.openInBrowser(url).catch((err) => console.warn('[home] 打开外部资讯失败:', err))
      }, '资讯')
      return
    }
    void navigation.to(NEWS_DETAIL_QUERY.url({ id: hasValue(item.id) ? String(item.id) : undefined }))
  }

  async function openWebPage(url: string) {
    try {
      await navigation.to(WEB_PAGE_QUERY.url({ url }))
    } catch (err) {
      console.warn('[home] 打开网页失败:', err)
    }
  }

  function goBannerDetail(banner: BannerItem | null | undefined) {
    const link = banner?.link ?? ''
    if (!link) return
    openLink(link, (url) => void openWebPage(url), '轮播图')
  }

  function goFunction(tile: QuickNavTile | null | undefined) {
    const path = tile?.path ?? ''
    if (!path.startsWith('/pages/')) return
    if (TAB_ROUTES.has(path)) void navigation.switchTab(path)
    else void navigation.to(path)
  }

  function goMore(kind: string) {
    const target = Object.prototype.hasOwnProperty.call(MORE_ROUTES, kind) ? MORE_ROUTES[kind] : undefined
    if (!target) return
    if (target.tab) void navigation.switchTab(target.url)
    else void navigation.to(target.url)
  }

  function goPage(kind: string) {
    if (kind === 'about') void navigation.to(ABOUT_ROUTE)
    else if (kind === 'contact' || kind === 'cooperate' || kind === 'help') ctx.customerService()
  }

  function goCourseDetail(payload: { course?: Record<string, unknown> | null; type?: string } | null | undefined) {
    const id = payload?.course?.id
    if (!hasValue(id)) return
    openCourseDetail(payload?.type, id as Id, navigation)
  }

  return { goNewsDetail, goBannerDetail, goFunction, goMore, goPage, goCourseDetail }
}
