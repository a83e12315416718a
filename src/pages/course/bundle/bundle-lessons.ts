/**
 * The catalogue of a job course or a series: its entries open and close, and every lesson opens on
 * the online course detail screen, which plays it (the cover's play button and "继续学习" pick one).
 */
import type { ComputedRef } from 'vue'
import type { Id } from '@/api/types'
import type { BundleLesson } from '@/components/bundle/bundle-record'
import { isExpanded, pickPlayableLesson, stageCourses, type BundleState } from '@/components/bundle/bundle-view'
import type { Feedback } from '@/utils/feedback'
import { courseDetailUrl, type Navigation } from '@/utils/navigation'
import { hasValue } from '@/utils/record'
import { BUNDLE_TEXT, type BundleScreenConfig } from './bundle-state'

export interface BundleLessonsDeps<Extra> {
  state: BundleState<Extra>
  config: Pick<BundleScreenConfig<Extra>, 'continueFrom' | 'logLessonOpen'>
  directLessons: ComputedRef<BundleLesson[]>
  allLessons: ComputedRef<BundleLesson[]>
  feedback: Pick<Feedback, 'toast'>
  navigation: Pick<Navigation, 'to'>
  logger: Pick<Console, 'log'>
}

export function createBundleLessons<Extra>(deps: BundleLessonsDeps<Extra>) {
  const { state, config, directLessons, allLessons, feedback, navigation, logger } = deps

  // Both playVideo and continueStudy end here, so a lesson without a courseId gets the same toast
  // whichever way it was picked.
  function goToOnlineCourse(lesson: BundleLesson) {
    if (!hasValue(lesson?.courseId)) {
      feedback.toast(BUNDLE_TEXT.lessonMissing)
      return
    }
    if (config.logLessonOpen) logger.log('跳转到线上课程:', lesson.courseId, '课时:', lesson.id)
    // The lesson id is optional: without one the course still opens, just with no lesson named.
    const lessonId = hasValue(lesson.id) ? (lesson.id as Id) : undefined
    void navigation.to(courseDetailUrl('online', lesson.courseId as Id, lessonId))
  }

  function flip(entry: { expanded?: boolean } | undefined) {
    // Negates what isExpanded reports, not the raw field: expanded may be absent, and negating
    // undefined would give true whatever the entry showed. An index past the list arrives as
    // undefined and is ignored.
    if (entry) entry.expanded = !isExpanded(entry)
  }

  return {
    goToOnlineCourse,
    playVideo() {
      // Purchase state is read at the tap, so a check that finishes after the screen opened still
      // counts.
      const lesson = pickPlayableLesson(allLessons.value, state.isPurchased)
      if (lesson) goToOnlineCourse(lesson)
      else feedback.toast(BUNDLE_TEXT.noVideo)
    },
    continueStudy() {
      // In direct mode the test is on the record's own chapters, so lessons found only in stages
      // do not prevent the toast.
      if (config.continueFrom === 'direct' ? state.chapters.length === 0 : allLessons.value.length === 0) {
        feedback.toast(BUNDLE_TEXT.noContent)
        return
      }
      const searched = config.continueFrom === 'direct' ? directLessons.value : allLessons.value
      // With three lessons and isWatched set on the first two, the third opens; once all are set,
      // it restarts at the first of allLessons, even in direct mode.
      const next = searched.find((l) => !hasValue(l.isWatched)) ?? allLessons.value[0]
      if (next) goToOnlineCourse(next)
    },
    toggleStage: (stageIndex: number) => flip(state.stages[stageIndex]),
    toggleCourse: (stageIndex: number, courseIndex: number) => flip(stageCourses(state.stages[stageIndex])[courseIndex]),
    toggleChapter(index: number) {
      // Chapters keep their state in isExpand, not expanded, so flip cannot serve them.
      const chapter = state.chapters[index]
      if (chapter) chapter.isExpand = !chapter.isExpand
    },
  }
}
