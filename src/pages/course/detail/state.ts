/**
 * The online course detail screen's state, one reactive record that the screen logic and its
 * modules write and the view reads.
 */
import type { CourseProgressSummary } from '@/api/types'
import type { IntroNode } from '@/components/course-intro'
import type { VideoData } from '@/components/player/polyv.logic'
import { createPagedState } from '@/utils/paged-loader'
import { courseInfo, emptyVideoData } from '../player/player.logic'
import type { DetailChapter, DetailCourse, DetailLesson, DetailMaterial, DetailRelated } from './course'
import type { ProgressMap } from './progress'
import { LOADING_TEXT, type DetailTab, type ReviewEntry, type ReviewStats } from './types'

export function createDetailScreenState() {
  return {
    /** The route's course id, as text; null until a screen load with an id. */
    courseId: null as string | null,
    /** The route's lesson, played once after a load that built a catalogue. */
    autoPlayLessonId: null as string | null,
    statusBarHeight: 44,
    isAndroid: false,
    videoHeightPx: 211,
    /**
     * The screen's size in full screen (px, overflow hidden); the device's landscape size after the
     * load, null once full screen has been left.
     */
    fullStyle: {} as Record<string, string> | null,

    /** Empty until the first successful load. */
    course: {} as Partial<DetailCourse>,
    /**
     * A load failed while no course had been built: the screen shows the error panel in place of
     * the course, and nothing that acts on a course.
     */
    loadFailed: false,
    /** That failure was an id the client refused to send: no retry can help, so none is offered. */
    loadRefused: false,
    detailNodes: [] as IntroNode[],
    chapters: [] as DetailChapter[],
    materials: [] as DetailMaterial[],
    relatedCourses: [] as DetailRelated[],
    /**
     * The reviews shown (`list`) with their paging: the page last asked for, whether a further page
     * may follow, the last reply's total and whether a page is on its way. The course record's
     * reviews land in the same list.
     */
    reviewPage: createPagedState<ReviewEntry>(),
    reviewStats: {} as ReviewStats,
    /** The selected review chip. */
    currentFilter: 0,
    showCommentModal: false,
    commentRating: 5,
    commentContent: '',
    commentSubmitting: false,
    /** The selected content tab: 0 catalogue, 1 reviews, 2 details. */
    currentTab: 0,
    tabs: [
      { name: '目录', badge: '' },
      { name: '评价', badge: '' },
      { name: '详情', badge: '' },
    ] as DetailTab[],
    isCollected: false,
    isPurchased: false,

    lessonProgressMap: Object.create(null) as ProgressMap,
    studiedCount: 0,
    courseProgressSummary: null as CourseProgressSummary | null,

    isPlaying: false,
    isLoadingVideo: false,
    loadingText: LOADING_TEXT,
    isFullscreen: false,
    /** The trial limit has fired for the lesson playing and has not been re-armed. */
    trialLimitTriggered: false,
    /** The lesson being played or started; null again once a document or image lesson was opened. */
    currentLesson: null as DetailLesson | null,
    /** The lesson last started, of any kind; never cleared. */
    currentLessonId: null as string | null,
    /** "video" puts the player view into the video area. */
    currentResourceType: '',
    videoData: emptyVideoData() as VideoData,
    courseConfig: courseInfo(),
  }
}

export type DetailScreenState = ReturnType<typeof createDetailScreenState>
