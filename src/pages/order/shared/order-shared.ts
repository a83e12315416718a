/** What the order screens share. */
import type { Id } from '@/api/types'

/** Shown for a course without a cover of its own. */
export const DEFAULT_COURSE_PICTURE = '/static/images/default-course.png'

/** The course card is drawn only once a course with an id has come back (an id of 0 is an id). */
export function hasCourse(course: { id?: Id | null }): boolean {
  return course.id !== undefined && course.id !== null && course.id !== ''
}
