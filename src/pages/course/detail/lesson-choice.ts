/**
 * Which lesson the online course detail screen starts when the learner names none: the cover's play
 * button takes the first lesson open to them, the study button the first one not watched yet, and a
 * route's `lessonId` its own lesson once the catalogue has loaded.
 */
import type { Feedback } from '@/utils/feedback'
import { LOGIN_ROUTE } from '@/routes'
import { isLoggedIn, type Navigation } from '@/utils/navigation'
import { hasValue } from '@/utils/record'
import { buildRoute } from '@/utils/route-query'
import type { ScreenTimers } from '@/utils/screen-timers'
import { firstLesson, isLessonOpen, type DetailLesson } from './course'
import { courseReturnRoute, createLoginGate } from './login-gate'
import { PLAYBACK_TEXT } from './playback'
import { isWatched } from './progress'
import type { DetailScreenState } from './state'
import type { Logger } from './types'

export interface LessonChoiceContext {
  state: Pick<DetailScreenState, 'courseId' | 'chapters' | 'isPurchased' | 'autoPlayLessonId'>
  /** The lesson start, with its own login gate and access rule. */
  playLesson(lesson: DetailLesson): Promise<void>
  feedback: Pick<Feedback, 'toast'>
  navigation: Pick<Navigation, 'to'>
  timers: Pick<ScreenTimers, 'timeout'>
  log: Logger
}

export function createLessonChoice(ctx: LessonChoiceContext) {
  const { state, playLesson, log } = ctx
  const loggedIn = createLoginGate(state, ctx)

  return {
    /** The cover's play button: the first lesson the learner may open. */
    playVideo(): void {
      if (!loggedIn()) return
      const lesson = firstLesson(state.chapters, (l) => isLessonOpen(l, state.isPurchased))
      if (lesson) void playLesson(lesson)
      else ctx.feedback.toast(PLAYBACK_TEXT.nothingOpen)
    },

    /** The study button: the first lesson not watched yet, else the very first one. */
    continueStudy(): void {
      if (!isLoggedIn()) {
        void ctx.navigation.to(buildRoute(LOGIN_ROUTE, { redirect: courseReturnRoute(state.courseId) }))
        return
      }
      const lesson = firstLesson(state.chapters, (l) => !isWatched(l)) ?? state.chapters[0]?.lessons[0]
      if (lesson) void playLesson(lesson)
    },

    /** The route's lesson, tried once after a load that built a catalogue. */
    autoPlayTargetLesson(): void {
      const target = state.autoPlayLessonId
      if (!hasValue(target) || state.chapters.length === 0) return
      state.autoPlayLessonId = null
      const lesson = firstLesson(state.chapters, (l) => l.id === String(target))
      if (lesson) void playLesson(lesson)
      else log.warn('[detail] 目录中没有要播放的课时:', target)
    },
  }
}

export type LessonChoice = ReturnType<typeof createLessonChoice>
