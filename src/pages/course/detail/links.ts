/**
 * What the online course detail screen leads to besides its lessons: the content tabs and chapters,
 * a related course (in place of this screen, so the page stack does not grow), the teacher, the
 * customer-service chat, the materials, the way back and the share card.
 */
import type { Feedback } from '@/utils/feedback'
import { openCustomerService, type Navigation } from '@/utils/navigation'
import { hasValue, read, readText } from '@/utils/record'
import { EXPERT_DETAIL_QUERY } from '@/routes'
import { DEFAULT_TITLE, type DetailChapter, type DetailMaterial } from './course'
import type { DetailScreenState } from './state'
import { DETAIL_TEXT, type Logger } from './types'

/** A related course as the record sends it. */
export interface RelatedCourse {
  id?: unknown
  cover?: unknown
  name?: unknown
  price?: unknown
  studentCount?: unknown
}

export interface LinksContext {
  state: Pick<DetailScreenState, 'courseId' | 'course' | 'tabs' | 'currentTab'>
  feedback: Pick<Feedback, 'toast'>
  navigation: Pick<Navigation, 'to' | 'redirect' | 'backOrHome'>
  /** The route of an online course. */
  detailUrl(id: string): string
  /** The consult item; the customer-service chat in the system browser when not given. */
  customerService?: () => void
  log: Logger
}

export function createDetailLinks(ctx: LinksContext) {
  const { state, feedback, navigation, log } = ctx
  const goBack = () => void navigation.backOrHome()

  return {
    /** Opens or closes a chapter's lessons. */
    toggleChapter(chapter: DetailChapter): void {
      chapter.isExpand = chapter.isExpand === false
    },
    /** Only selects the tab; nothing loads. */
    switchTab(index: number): void {
      if (index >= 0 && index < state.tabs.length) state.currentTab = index
    },
    /** Nothing is downloaded: the learner is told which material was meant. */
    downloadMaterial(material: DetailMaterial): void {
      feedback.toast(`${DETAIL_TEXT.downloadPrefix}${readText(material, 'name')}`)
    },
    contactService: () => (ctx.customerService ?? openCustomerService)(),
    /** A related course replaces this screen, so the page stack does not grow. */
    goCourseDetail(related: RelatedCourse): void {
      if (hasValue(related?.id)) void navigation.redirect(ctx.detailUrl(String(related.id)))
    },
    /** No screen is registered under the teacher's route, so the page stack refuses it, without a word. */
    goTeacherDetail(): void {
      const id = read(state.course.teacher, 'id')
      if (hasValue(id)) void navigation.to(EXPERT_DETAIL_QUERY.url({ id: String(id) }))
    },
    goBack,
    onBackBtnFixed(): void {
      log.log('[detail] fixed 返回按钮被点击')
      goBack()
    },
    onShareAppMessage() {
      const title = state.course.title
      return {
        // The record's own fallback title names the screen, not the course.
        title: title && title !== DEFAULT_TITLE ? title : DETAIL_TEXT.shareTitle,
        path: ctx.detailUrl(state.courseId ?? ''),
        imageUrl: state.course.coverUrl ?? '',
      }
    },
  }
}
