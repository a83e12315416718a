/**
 * How much of its long lists the online course detail screen draws: the catalogue (chapters, their
 * lessons, then the materials) and the reviews grow as the learner scrolls near their end, the
 * related courses as the row is swiped near its end. A course of thousands of lessons opens as fast
 * as a short one; what is drawn looks exactly as it would in a short list.
 */
import { computed, reactive } from 'vue'
import { createPartCutter, createReveal, revealOrLoad, revealTree, ROW_REVEAL } from '@/utils/reveal'
import type { DetailChapter, DetailLesson } from './course'
import type { RelatedCourse } from './links'
import type { DetailScreenState } from './state'

export interface DetailListsContext {
  state: Pick<DetailScreenState, 'chapters' | 'materials' | 'reviewPage' | 'currentTab' | 'relatedCourses'>
  /** The next page of reviews. */
  loadMoreReviews(): void
}

export function createDetailLists({ state, loadMoreReviews }: DetailListsContext) {
  const catalogueReveal = createReveal()
  const reviewReveal = createReveal()
  const relatedReveal = createReveal(ROW_REVEAL)
  const parts = createPartCutter()

  const tree = computed(() =>
    revealTree<object>(state.chapters, catalogueReveal.limit, (entry, depth) => {
      const chapter = entry as DetailChapter
      return depth === 0 && chapter.isExpand !== false ? chapter.lessons : null
    }),
  )
  /** The materials follow the last lesson, within the same number of rows. */
  const materials = computed(() => (tree.value.hidden ? [] : state.materials.slice(0, tree.value.left)))
  const catalogueHidden = () => tree.value.hidden || state.materials.length > tree.value.left
  const related = computed(() => state.relatedCourses.filter((c) => !!c && typeof c === 'object') as RelatedCourse[])

  return reactive({
    chapters: computed(() => tree.value.roots as DetailChapter[]),
    /** A drawn chapter's drawn lessons, in parts. */
    lessonParts: (chapter: DetailChapter) => parts(chapter, tree.value.children(chapter) as DetailLesson[]),
    materials,
    /** The drawn reviews, in parts. */
    reviewParts: computed(() => parts(state.reviewPage, reviewReveal.rows(state.reviewPage.list))),
    related: computed(() => relatedReveal.rows(related.value)),
    /** Every related course, drawn or not. */
    relatedCount: computed(() => related.value.length),

    /** The content's end is near: more of the tab's list. */
    onNearEnd(): void {
      if (state.currentTab === 0 && catalogueHidden()) catalogueReveal.more()
      else if (state.currentTab === 1 && reviewReveal.hides(state.reviewPage.list.length)) reviewReveal.more()
    },
    /** "加载更多评价": the reviews already held first, then the next page. */
    moreReviews(): void {
      revealOrLoad(reviewReveal, state.reviewPage.list.length, loadMoreReviews)
    },
    onRelatedNearEnd(): void {
      if (relatedReveal.hides(related.value.length)) relatedReveal.more()
    },
  })
}
