/** What the offline class screen shows, worked out from the record and its derived values. */
import { DEFAULT_AVATAR, DEFAULT_COURSE_COVER } from '@/components/course-card'
import { resizeImageUrl } from '@/utils/image'
import { asText, hasValue, isAmount } from '@/utils/record'
import { sanitizeHtml, type RichTextNode } from '@/utils/sanitize-html'
import { formatDateRange, type Derived, type OfflineCourseDetail } from './offline-record'
import { OFFLINE_TEXT } from './offline-state'

/** Our own sizing for the introduction's pictures; the server's HTML brings none that fits the screen. */
const INTRODUCTION_STYLES = 'img { max-width: 100%; height: auto; display: block; }'

/**
 * Takes the seat count and status from the derived values instead of working them out again. With
 * 30 seats and 26 taken, 4 remain and fewSeatsText appears; with 24 taken, 6 remain and it is
 * empty.
 */
export function offlineView(c: OfflineCourseDetail, d: Derived) {
  const text = (v: unknown) => asText(v)
  // An unset price still gives a text, but showPrice is tested separately on the record's value,
  // so both an unset price and one that converts to 0 are marked as not shown.
  const price = hasValue(c.price) ? String(c.price) : '0'
  // An empty introduction becomes an empty node list without calling the sanitizer; any other text
  // passes through sanitizeHtml together with the picture sizing.
  const introduction = text(c.introduction)
  return {
    title: c.name || OFFLINE_TEXT.untitled,
    subtitle: text(c.description),
    cover: resizeImageUrl(text(c.cover), 'banner') || DEFAULT_COURSE_COVER,
    dateText: formatDateRange(c.startTime, c.endTime),
    showDate: hasValue(c.startTime),
    location: text(c.location),
    price,
    showPrice: hasValue(c.price) && Number(c.price) !== 0,
    originalPrice: isAmount(c.originalPrice) ? text(c.originalPrice) : '',
    showSeats: c.maxStudents !== 0,
    seatText: `已报名 ${c.currentStudents}/${c.maxStudents}`,
    fewSeatsText: d.remainingSpots <= 5 ? `仅剩${d.remainingSpots}个名额` : '',
    progressPercent: d.progressPercent,
    status: d.status,
    teacherAvatar: resizeImageUrl(text(c.teacherAvatar), 'avatar') || DEFAULT_AVATAR,
    teacherTitle: text(c.teacherTitle),
    teacherIntro: text(c.teacherIntro),
    introduction: (introduction ? sanitizeHtml(introduction, { stylesheet: INTRODUCTION_STYLES }) : []) as RichTextNode[],
  }
}
