/** What the order screens share. */

/** Shown for a course without a cover of its own. */
export const DEFAULT_COURSE_PICTURE = '/static/images/default-course.png'
