/**
 * The in-memory state of one server: a fresh copy of the seed plus everything learners did since.
 * `reset` puts the fresh seed back, so tests can start every case from the same data.
 */
import { buildSeed, seededPlayRecords } from './seed/index.js'
import type {
  AnyCourse, Chapter, JobCourse, Lesson, LessonProgress, OfflineCourse, OnlineCourse, PlayRecordStored, SeriesCourse,
} from './seed/types.js'

export interface Session {
  userId: number
  expiresAt: number
}

export interface SmsEntry {
  code: string
  template: string
  sentAt: number
  expiresAt: number
  attempts: number
}

export function freshState(now: number) {
  const seed = buildSeed(now)
  return {
    ...seed,
    sessions: new Map<string, Session>(),
    sms: new Map<string, SmsEntry>(),
    /** Every code sent, for the test harness and the console. */
    smsSent: new Map<string, string>(),
    smsDaily: new Map<string, { day: string; count: number }>(),
    playRecords: [] as PlayRecordStored[],
    /** Stored records by user and client record id. */
    playRecordIds: new Map<string, PlayRecordStored>(),
    progress: new Map<string, LessonProgress>(),
    usedIapTransactions: new Set<string>(),
    newsLikes: new Set<string>(),
    loginFailures: new Map<string, { count: number; until: number }>(),
    /** WeChat logins still waiting for their phone: `wxUserId` to the time the binding window closes. */
    wxBindWindows: new Map<string, number>(),
    seq: { user: 10100, order: 9100, favourite: 900, comment: 7000, record: 1, registration: 9600, orderNo: 1, coupon: 720 },
  }
}

export type State = ReturnType<typeof freshState>

export class Store {
  state: State
  private lessons = new Map<number, Lesson>()
  private courses = new Map<number, AnyCourse>()

  constructor(private readonly now: () => number, private readonly onReset: (s: Store) => void = () => {}) {
    this.state = freshState(now())
    this.index()
  }

  reset(): void {
    this.state = freshState(this.now())
    this.index()
    this.onReset(this)
  }

  private index(): void {
    this.lessons.clear()
    this.courses.clear()
    const s = this.state
    for (const c of [...s.online, ...s.jobs, ...s.series, ...s.offline]) this.courses.set(c.id, c)
    for (const c of s.online) for (const ch of c.chapters) for (const l of ch.lessons) this.lessons.set(l.id, l)
  }

  course(id: number): AnyCourse | undefined {
    return this.courses.get(id)
  }

  online(id: number): OnlineCourse | undefined {
    const c = this.courses.get(id)
    return c?.kind === 'online' ? c : undefined
  }

  job(id: number): JobCourse | undefined {
    const c = this.courses.get(id)
    return c?.kind === 'job' ? c : undefined
  }

  series(id: number): SeriesCourse | undefined {
    const c = this.courses.get(id)
    return c?.kind === 'series' ? c : undefined
  }

  offline(id: number): OfflineCourse | undefined {
    const c = this.courses.get(id)
    return c?.kind === 'offline' ? c : undefined
  }

  lesson(id: number): Lesson | undefined {
    return this.lessons.get(id)
  }

  /** Every lesson a course holds: its own chapters, or for a bundle its courses and direct chapters. */
  lessonsOf(course: AnyCourse): Lesson[] {
    if (course.kind === 'online') return course.chapters.flatMap((ch) => ch.lessons)
    if (course.kind === 'offline') return []
    const ids = course.kind === 'job' ? course.stages.flatMap((s) => s.courseIds) : course.courseIds
    const seen = new Set<number>()
    const out: Lesson[] = []
    const add = (l: Lesson | undefined) => {
      if (l && !seen.has(l.id)) {
        seen.add(l.id)
        out.push(l)
      }
    }
    for (const id of ids) {
      const c = this.online(id)
      if (c) c.chapters.forEach((ch) => ch.lessons.forEach(add))
    }
    course.directLessonIds.flat().forEach((id) => add(this.lesson(id)))
    return out
  }

  directChapters(course: JobCourse | SeriesCourse): Chapter[] {
    return course.directLessonIds.map((ids, i) => ({
      id: course.id * 10 + i + 1,
      name: course.directChapterNames[i] ?? `第${i + 1}章`,
      lessons: ids.map((id) => this.lesson(id)).filter((l): l is Lesson => !!l),
    }))
  }

  /** The online courses a bundle gives access to. */
  bundleCourseIds(course: AnyCourse): number[] {
    if (course.kind === 'job') return course.stages.flatMap((s) => s.courseIds)
    if (course.kind === 'series') return course.courseIds
    return []
  }

  allCourses(): AnyCourse[] {
    return [...this.courses.values()]
  }
}

export { seededPlayRecords }
