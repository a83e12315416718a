/**
 * Reply records built from the seed. Records whose `variant` is not 0 are sent with the other
 * field names the app accepts, so every fallback is exercised by some record (README lists them).
 */
import type { Ctx } from './context.js'
import { canOpen, courseSummary, isPurchased, progressOf } from './domain.js'
import type {
  AnyCourse, Chapter, Comment, CommentKey, Kind, Lesson, News, OfflineCourse, OnlineCourse, Order, Teacher, User,
} from './seed/types.js'
import { fmt, fmtMinute } from './seed/time.js'

/**
 * Loose on purpose of the variants: key names are picked at run time, so the compiler can't check
 * a misspelt key in the records below.
 */
type Rec = Record<string, unknown>

export const KIND_TEXT: Record<Kind, string> = { online: '线上课', offline: '线下课', job: '岗位课', series: '系列课' }

/**
 * Linear scan of the seeded teachers. An id with no match gives undefined, which is why callers
 * read the result through `t?.` with an empty-string fallback.
 */
export function teacherOf(ctx: Ctx, id: number): Teacher | undefined {
  return ctx.store.state.teachers.find((t) => t.id === id)
}

/**
 * Passes undefined through, so a course whose teacher is unknown ends up with no `teacher` key
 * once the reply is written as JSON.
 */
export function teacherView(t: Teacher | undefined): Rec | undefined {
  if (!t) return undefined
  return {
    id: t.id, avatar: t.avatar, nickname: t.nickname, title: t.title, company: t.company, intro: t.intro,
    rank: t.rank, experience: t.experience, studentCount: t.studentCount, rating: t.rating,
  }
}

/**
 * The display name goes out under exactly one key: `name` for teachers flagged `nameOnly`,
 * `nickname` for the rest.
 */
export function expertView(t: Teacher): Rec {
  const name = t.nameOnly ? { name: t.nickname } : { nickname: t.nickname }
  return {
    id: t.id, avatar: t.avatar, ...name, title: t.title, company: t.company, intro: t.intro,
    courseCount: t.courseCount, studentCount: t.studentCount,
  }
}

// --- courses in lists ------------------------------------------------------------------------

export function offlineStatus(c: OfflineCourse, now: number): string {
  // The order of these tests decides the answer when several hold: a finished class is 'ended'
  // even if it was full, and a full class is 'full' even after it has started.
  if (c.endTime <= now) return 'ended'
  if (c.currentStudents >= c.maxStudents) return 'full'
  if (c.startTime <= now) return 'started'
  // The three-day limit is inclusive: a class starting in exactly 259,200,000 ms is 'closing', and
  // one starting four days from now is still 'open'.
  if (c.startTime - now <= 3 * 24 * 3600 * 1000) return 'closing'
  return 'open'
}

/** One course card row (`CourseListItem`) of any kind. */
export function listRow(ctx: Ctx, c: AnyCourse): Rec {
  const t = teacherOf(ctx, c.teacherId)
  const tagNames = c.tags.map((x) => x.name)
  const v = c.variant
  // These keys have the same names in each variant; the branches below add the ones whose names
  // differ.
  const row: Rec = { id: c.id, type: c.kind, price: c.price }
  // Left out entirely when undefined, so a row without an original price has no such key, while a
  // price of 0 would still be sent.
  if (c.originalPrice !== undefined) row.originalPrice = c.originalPrice
  if (v === 0) {
    // An unknown teacher gives empty strings here rather than missing keys.
    Object.assign(row, {
      name: c.title, cover: c.cover, studentCount: c.studentCount, tags: tagNames, createTime: fmt(c.createTime),
      description: c.subtitle, teacherNickname: t?.nickname ?? '', teacherAvatar: t?.avatar ?? '', teacherTitle: t?.title ?? '',
    })
  } else if (v === 1) {
    // Tags change type as well as neighbours' names: two tags "a" and "b" go out as the string
    // "a,b", where variant 0 sends an array.
    Object.assign(row, {
      title: c.title, coverUrl: c.cover, students: c.studentCount, tags: tagNames.join(','), create_time: fmt(c.createTime),
      subtitle: c.subtitle, expertNickname: t?.nickname ?? '', expertAvatar: t?.avatar ?? '', teacherTitle: t?.title ?? '',
    })
  } else {
    // The sparse form: no description, tags or teacher fields at all, so a reader of these rows
    // has to cope with their absence.
    Object.assign(row, { name: c.title, coverUrl: c.cover, purchaseCount: c.studentCount, createTime: fmt(c.createTime) })
  }
  // A truthiness test, so a rating of 0 is dropped along with an undefined one.
  if (c.rating) row.rating = c.rating
  if (c.kind === 'series') row.totalCourses = c.courseIds.length
  if (c.kind === 'offline') {
    // The start time is keyed `time` for variant 1 and `startTime` otherwise. Status is worked out
    // from the clock on each call, so the same class can change status between two replies.
    Object.assign(row, {
      location: c.location, endTime: fmt(c.endTime), status: offlineStatus(c, ctx.now()), city: c.city,
      [v === 1 ? 'time' : 'startTime']: fmt(c.startTime),
    })
    if (v === 2) delete row.tags
  }
  return row
}

/** A course row of the search and suggestion replies (`SearchCourseItem` before the app's normalising). */
export function searchRow(ctx: Ctx, c: AnyCourse): Rec {
  const t = teacherOf(ctx, c.teacherId)
  // Search rows have two shapes, not three: any variant other than 0 takes the second one.
  const base: Rec = c.variant === 0
    ? { id: c.id, name: c.title, cover: c.cover, expertName: t?.nickname ?? '' }
    : { id: c.id, title: c.title, coverUrl: c.cover, teacher: t?.nickname ?? '' }
  return { ...base, price: c.price, createTime: fmt(c.createTime), type: c.kind, typeText: KIND_TEXT[c.kind] }
}

// --- lessons and chapters --------------------------------------------------------------------

export function lessonView(ctx: Ctx, userId: number | null, l: Lesson): Rec {
  // Without stored progress for this learner and lesson, the fields below fall back to 0 and
  // false.
  const p = progressOf(ctx, userId, l.id)
  const row: Rec = { id: l.id, courseId: l.courseId, name: l.name }
  if (l.fileType !== undefined) row.fileType = l.fileType
  if (l.resourceType !== undefined) row.resourceType = l.resourceType
  // Truthiness again, so an empty `vid` or `resourceUrl` is omitted, unlike the type fields above,
  // which are dropped only when undefined.
  if (l.vid) row.vid = l.vid
  if (l.resourceUrl) row.resourceUrl = l.resourceUrl
  // `fileType` outranks `resourceType`: a lesson with `fileType` 'pdf' and `resourceType` 'video'
  // is not a video, and neither is one without a `vid`. A completed lesson reports 100 percent
  // even if its stored percentage stopped at, say, 92. The lock is the inverse of `canOpen`, so
  // access rules live there and not in this view.
  Object.assign(row, {
    duration: l.duration,
    isFree: l.isFree,
    isTrial: l.isTrial,
    isVideo: !!l.vid && (l.fileType ?? l.resourceType) === 'video',
    isLock: !canOpen(ctx, userId, l),
    progressPercent: p ? (p.isCompleted ? 100 : p.progressPercent) : 0,
    progress: p?.progress ?? 0,
    isWatched: p?.isCompleted === 1,
  })
  // Compared with undefined, so a `pageCount` or `tryTime` of 0 is still sent.
  if (l.pageCount !== undefined) row.pageCount = l.pageCount
  if (l.tryTime !== undefined) row.tryTime = l.tryTime
  return row
}

/**
 * `lessonKey` names the array of lessons. `courseDetail` passes an online course's own key, while
 * direct chapters of bundles use the default.
 */
export function chapterView(ctx: Ctx, userId: number | null, ch: Chapter, lessonKey = 'lessons'): Rec {
  return { id: ch.id, name: ch.name, lessonCount: ch.lessons.length, [lessonKey]: ch.lessons.map((l) => lessonView(ctx, userId, l)) }
}

// --- comments --------------------------------------------------------------------------------

export function commentView(c: Comment): Rec {
  // The variant indexes each four-entry list, so it must be 0 to 3; beyond that the spread of
  // undefined would silently drop the name, avatar and time. Variant 1, for example, yields
  // `nickname`, `avatarUrl`, `score`, `timeText` and `replyContent`.
  const name = [{ userName: c.userName }, { nickname: c.userName }, { nickName: c.userName }, { userNickName: c.userName }][c.variant]
  const avatar = [{ avatar: c.avatar }, { avatarUrl: c.avatar }, { userAvatar: c.avatar }, { avatar: c.avatar }][c.variant]
  // Rating and reply alternate by parity instead: variants 0 and 2 use `rating` and `reply`,
  // variants 1 and 3 use `score` and `replyContent`.
  const rating = c.variant % 2 === 0 ? { rating: c.rating } : { score: c.rating }
  const time = [{ createTime: fmt(c.createTime) }, { timeText: fmtMinute(c.createTime) }, { time: fmtMinute(c.createTime) }, { createTime: fmt(c.createTime) }][c.variant]
  // A comment without a reply gets neither key.
  const reply = c.reply ? (c.variant % 2 === 0 ? { reply: c.reply } : { replyContent: c.reply }) : {}
  return { id: c.id, ...name, ...avatar, ...rating, content: c.content, ...time, ...reply, likeCount: c.likes }
}

/** A review as the detail screen shows it; the course record carries its reviews in this form. */
export function reviewEntry(c: Comment): Rec {
  // Ignores the comment's variant, so the names are the same for each review. `||` makes an empty
  // name or avatar take the default too.
  return {
    id: c.id, name: c.userName || '匿名用户', avatar: c.avatar || '/static/images/default-avatar.png',
    rating: c.rating, content: c.content, time: fmtMinute(c.createTime), reply: c.reply,
  }
}

/**
 * Ratings 5, 4 and 4 sum to 13; 13 / 3 is 4.33, times 10 rounds to 43, giving an average of 4.3.
 * An empty list gives zeros, since dividing by a total of 0 would give NaN.
 */
export function reviewStats(comments: Comment[]) {
  const total = comments.length
  const average = total ? Math.round((comments.reduce((s, c) => s + c.rating, 0) / total) * 10) / 10 : 0
  // Always five rows, from 5 stars down to 1, including those with no reviews. Percentages are
  // rounded separately, so they need not add up to 100: one review each of 5, 4 and 3 stars gives
  // 33 + 33 + 33 = 99.
  const distribution = [5, 4, 3, 2, 1].map((star) => {
    const count = comments.filter((c) => c.rating === star).length
    return { star, count, percent: total ? Math.round((count / total) * 100) : 0 }
  })
  return { average, total, distribution }
}

/**
 * Matches on course id alone, without the kind; the store likewise indexes all four kinds of
 * course in one map by id. The result is a new array in stored order.
 */
export function commentsOf(ctx: Ctx, courseId: number): Comment[] {
  return ctx.store.state.comments.filter((c) => c.courseId === courseId)
}

/**
 * Only online courses carry their own key; the other kinds use 'list'.
 */
export function commentKeyOf(c: AnyCourse): CommentKey {
  return c.kind === 'online' ? c.commentKey : 'list'
}

// --- course details --------------------------------------------------------------------------

function relatedView(ctx: Ctx, ids: number[]): Rec[] {
  // Ids that match no course are skipped, so the list can be shorter than `ids`; the order is
  // kept.
  return ids.map((id) => ctx.store.course(id)).filter((c): c is AnyCourse => !!c)
    .map((c) => ({ id: c.id, cover: c.cover, name: c.title, price: c.price, studentCount: c.studentCount }))
}

/**
 * Copies four named fields, so a field added to the seed's materials is not sent until it is
 * listed here.
 */
function materialsView(ms: { type: string; name: string; size: string; url: string }[]): Rec[] {
  return ms.map((m) => ({ type: m.type, name: m.name, size: m.size, url: m.url }))
}

/** `CourseDetail` of the online-course detail reply; also what order confirmation reads for any kind. */
export function courseDetail(ctx: Ctx, userId: number | null, c: AnyCourse): Rec {
  const t = teacherOf(ctx, c.teacherId)
  // Read once and used for both `reviews` and `reviewStats`, which keeps the total equal to the
  // number of reviews sent.
  const comments = commentsOf(ctx, c.id)
  const v = c.variant
  const out: Rec = { id: c.id, courseType: c.kind, title: c.title, viewCount: c.viewCount, price: c.price, studentCount: c.studentCount }
  if (v === 0) {
    Object.assign(out, { coverUrl: c.cover, description: c.subtitle, rating: c.rating, suitableFor: c.suitable, gains: c.gains })
    if (c.originalPrice !== undefined) out.originalPrice = c.originalPrice
  } else {
    // `title` is already set above, so these variants carry it beside `name`, and the cover
    // appears under two keys.
    Object.assign(out, { name: c.title, image: c.cover, cover: c.cover, score: c.rating, suitable: c.suitable, learningOutcomes: c.gains })
    // The subtitle's key depends on the id: course 105 sends `intro`, course 106 sends `subtitle`.
    out[c.id >= 106 ? 'subtitle' : 'intro'] = c.subtitle
    if (c.originalPrice !== undefined) out.marketPrice = c.originalPrice
  }
  Object.assign(out, {
    introduction: c.introduction,
    tags: c.tags,
    teacher: teacherView(t),
    teacherNickname: t?.nickname ?? '',
    reviews: comments.map(reviewEntry),
    reviewStats: reviewStats(comments),
  })
  // The kind check also narrows the type, which makes the online-only fields readable. An offline
  // course matches neither branch and gets no chapters.
  if (c.kind === 'online') {
    if (c.discount !== undefined) out.discount = c.discount
    out.isTrial = c.isTrial
    // Both the key of the chapter list and the key of the lessons inside it come from the course
    // record.
    out[c.chapterKey] = c.chapters.map((ch) => chapterView(ctx, userId, ch, c.lessonKey))
    out.relatedCourses = relatedView(ctx, c.relatedIds)
    out.materials = materialsView(c.materials)
    out.lessonCount = c.chapters.reduce((n, ch) => n + ch.lessons.length, 0)
  } else if (c.kind === 'job' || c.kind === 'series') {
    // Holds just the bundle's direct chapters; lessons of its member courses are not included.
    out.chapters = ctx.store.directChapters(c).map((ch) => chapterView(ctx, userId, ch))
  }
  return out
}

/** A course inside a learning-path stage or a series (`BundledCourse`). */
function bundledCourse(ctx: Ctx, userId: number | null, id: number): Rec | null {
  // Looks up online courses only. Another kind or an unknown id gives null, which the callers
  // remove with `filter(Boolean)`.
  const c = ctx.store.online(id)
  if (!c) return null
  // Signed-out callers skip the summary and see 0 percent.
  const summary = userId ? courseSummary(ctx, userId, c) : null
  // Lessons always sit under `lessons` here, whatever `lessonKey` the course has in its own
  // detail.
  return {
    id: c.id, name: c.title, cover: c.cover,
    chapterCount: c.chapters.length,
    lessonCount: c.chapters.reduce((n, ch) => n + ch.lessons.length, 0),
    progressPercent: summary?.progress ?? 0,
    chapters: c.chapters.map((ch) => ({ id: ch.id, name: ch.name, lessons: ch.lessons.map((l) => lessonView(ctx, userId, l)) })),
  }
}

export function jobDetail(ctx: Ctx, userId: number | null, c: AnyCourse & { kind: 'job' }, full: boolean): Rec {
  const t = teacherOf(ctx, c.teacherId)
  const direct = ctx.store.directChapters(c).map((ch) => chapterView(ctx, userId, ch))
  // Counts lessons of the stage courses plus direct ones, each id once: stage courses holding
  // lessons 1, 2, 3 and a direct list of 3, 4 make 4.
  const lessonCount = ctx.store.lessonsOf(c).length
  // All three shapes are built and the variant picks one, so it must be 0 to 2. Besides the names,
  // the promotion end differs: variant 0 sends formatted text or null, variant 1 the stored value
  // as it is, and variant 2 omits it.
  const named = [
    { name: c.title, cover: c.cover, studentCount: c.studentCount, introduction: c.subtitle, detail: c.introduction,
      suitableFor: c.suitable, gains: c.gains, promotionEndTime: c.promotionEnd ? fmt(c.promotionEnd) : null,
      remainingSeats: c.remainingSeats, lessonCount, duration: c.hours, materialCount: c.materialCount, validDays: c.validDays,
      originalPrice: c.originalPrice, chapters: direct },
    { title: c.title, coverUrl: c.cover, students: c.studentCount, summary: c.subtitle, content: c.introduction,
      suitable: c.suitable, learningOutcomes: c.gains, activityEndTime: c.promotionEnd,
      stock: c.remainingSeats, hourCount: lessonCount, totalDuration: c.hours, resourceCount: c.materialCount,
      validityPeriod: c.validDays, marketPrice: c.originalPrice, catalog: direct },
    { title: c.title, image: c.cover, purchaseCount: c.studentCount, description: c.subtitle,
      quota: c.remainingSeats, lessonCount, sections: direct },
  ][c.variant]
  const out: Rec = { id: c.id, courseType: 'job', price: c.price, rating: c.rating, tags: c.tags, ...named, teacher: teacherView(t) }
  // Stages, related courses and materials are added only on request; without `full` the reply
  // still has the direct chapters.
  if (full) {
    // Stage numbers come from array position, starting at 1, so reordering the stages renumbers
    // their labels.
    out.learningPath = c.stages.map((s, i) => ({
      name: s.name,
      nameWithIndex: `阶段${i + 1}：${s.name}`,
      courses: s.courseIds.map((id) => bundledCourse(ctx, userId, id)).filter(Boolean),
    }))
    out.relatedCourses = relatedView(ctx, c.relatedIds)
    out.materials = materialsView(c.materials)
  }
  return out
}

export function seriesDetail(ctx: Ctx, userId: number | null, c: AnyCourse & { kind: 'series' }, full: boolean): Rec {
  const t = teacherOf(ctx, c.teacherId)
  // Chapter ids are derived in the store from the course id and position: the first direct chapter
  // of a course with id 301 would be 3011.
  const direct = ctx.store.directChapters(c).map((ch) => chapterView(ctx, userId, ch))
  // Picked by variant as in `jobDetail`. The rating is `rating` in variant 0, `score` in variant 1
  // and absent in variant 2.
  const named = [
    { name: c.title, cover: c.cover, rating: c.rating, studentCount: c.studentCount, originalPrice: c.originalPrice,
      description: c.subtitle, detail: c.introduction, suitableFor: c.suitable, gains: c.gains, chapters: direct },
    { title: c.title, coverUrl: c.cover, score: c.rating, students: c.studentCount, marketPrice: c.originalPrice,
      intro: c.subtitle, content: c.introduction, suitable: c.suitable, learningOutcomes: c.gains, catalog: direct },
    { title: c.title, image: c.cover, purchaseCount: c.studentCount, summary: c.subtitle, chapterList: direct },
  ][c.variant]
  // `totalCourses` is the length of the id list, so it is available even when `full` is false and
  // no courses are sent.
  const out: Rec = {
    id: c.id, courseType: 'series', price: c.price, discount: c.discount, isTrial: c.isTrial, tags: c.tags, ...named,
    teacher: teacherView(t), totalCourses: c.courseIds.length,
  }
  if (full) {
    out.courses = c.courseIds.map((id) => bundledCourse(ctx, userId, id)).filter(Boolean)
    out.relatedCourses = relatedView(ctx, c.relatedIds)
    out.materials = materialsView(c.materials)
  }
  return out
}

export function offlineDetail(ctx: Ctx, userId: number | null, c: OfflineCourse): Rec {
  const t = teacherOf(ctx, c.teacherId)
  // Variant 1 is the only one that changes shape here; the others share one form.
  const v = c.variant
  // `registered` needs a signed-in learner with a registration for this very course. Status is
  // computed from the clock, and `purchaseCount` repeats `currentStudents`.
  const out: Rec = {
    id: c.id, courseType: 'offline',
    ...(v === 1 ? { title: c.title, coverUrl: c.cover } : { name: c.title, cover: c.cover }),
    description: c.description, price: c.price, startTime: fmt(c.startTime), endTime: fmt(c.endTime),
    location: c.location, address: c.address, city: c.city,
    maxStudents: c.maxStudents, currentStudents: c.currentStudents,
    viewCount: c.viewCount, likeCount: c.likeCount, shareCount: c.shareCount,
    introduction: c.introduction,
    // The class record is also sent with its audience lists as JSON text, which the screen parses.
    suitable: v === 1 ? JSON.stringify(c.suitable) : c.suitable,
    gains: v === 1 ? JSON.stringify(c.gains) : c.gains,
    tags: v === 1 ? c.tags.map((x) => x.name).join(',') : c.tags.map((x) => x.name),
    teacherId: t?.id, teacherNickname: t?.nickname ?? '', teacherAvatar: t?.avatar ?? '', teacherTitle: t?.title ?? '', teacherIntro: t?.intro ?? '',
    status: offlineStatus(c, ctx.now()),
    smsNotifyPhones: c.smsNotifyPhones, consultWechats: c.consultWechats,
    supportCoupon: false, purchaseCount: c.currentStudents,
    registered: !!userId && ctx.store.state.registrations.some((r) => r.userId === userId && r.courseId === c.id),
  }
  if (c.originalPrice !== undefined) out.originalPrice = c.originalPrice
  return out
}

// --- news ------------------------------------------------------------------------------------

export function newsItem(n: News, categoryName: string): Rec {
  // Serves as an index into the three-name lists below, so it must be 0 to 2. For variant 1 an
  // external item uses `external_link`, `publishTime` and `cover`.
  const v = n.variant
  const row: Rec = { id: n.id, title: n.title, summary: n.summary, views: n.views, isTop: n.isTop, categoryId: n.categoryId }
  if (n.type === 'external') {
    row.type = 'external'
    // The link is sent just for external items; articles carry no link key in list rows.
    row[['externalLink', 'external_link', 'link'][v]] = n.externalLink
  } else {
    row.type = 'article'
  }
  row[['time', 'publishTime', 'createTime'][v]] = fmtMinute(n.publishTime)
  if (n.image) row[['image', 'cover', 'thumbnail'][v]] = n.image
  // Variant 2 sends the category name in place of the source, never both.
  if (v === 2) row.categoryName = categoryName
  else row.source = n.source
  return row
}

/**
 * One fixed set of names for all variants, unlike `newsItem`.
 */
export function newsDetail(n: News): Rec {
  return {
    id: n.id, type: n.type, externalLink: n.externalLink, title: n.title, source: n.source,
    publishTime: fmtMinute(n.publishTime), views: n.views, image: n.image, summary: n.summary,
    content: n.content, likeCount: n.likeCount, categoryId: n.categoryId,
  }
}

// --- learners and orders ---------------------------------------------------------------------

export function userInfo(u: User): Rec {
  const common = { phone: u.phone, avatar: u.avatar, gender: u.gender, createTime: fmt(u.createTime) }
  // `altFields` renames both the id and the nickname together; the common fields stay the same.
  return u.altFields ? { userId: u.id, name: u.nickname, ...common } : { id: u.id, nickname: u.nickname, ...common }
}

/**
 * A status outside 1 to 4 looks up undefined, so `statusText` would vanish from the JSON.
 */
export const ORDER_STATUS_TEXT: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '已取消', 4: '已退款' }

/**
 * Amounts are the ones stored on the order, but title, cover and kind are read from the course
 * now. If the course is gone, title and cover are empty and `courseType` is absent.
 */
export function orderView(ctx: Ctx, o: Order): Rec {
  const c = ctx.store.course(o.courseId)
  return {
    id: o.id, orderNo: o.orderNo, status: o.status, statusText: ORDER_STATUS_TEXT[o.status],
    courseId: o.courseId, courseType: c?.kind, title: c?.title ?? '', cover: c?.cover ?? '', courseCount: 1,
    originalAmount: o.originalAmount, discountAmount: o.discountAmount, payAmount: o.payAmount,
    couponId: o.couponId, payType: o.payType, createTime: fmt(o.createTime),
    payTime: o.payTime ? fmt(o.payTime) : null, cancelTime: o.cancelTime ? fmt(o.cancelTime) : null,
  }
}

/**
 * Passes straight to `isPurchased`; the ownership rule itself belongs in the domain module.
 */
export function purchased(ctx: Ctx, userId: number | null, courseId: number): boolean {
  return isPurchased(ctx, userId, courseId)
}

export type { OnlineCourse }
