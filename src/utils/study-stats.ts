/**
 * The learner's study statistics as the my-study tab and the user centre both read them. Only the
 * reply to the latest request counts: one that comes after a newer request, or after the screen
 * dropped the figures (a logout), belongs to nobody shown.
 */
import type { StudyApi } from '@/api/study'
import { createLatest } from './latest'
import { loggableFailure } from './loggable'
import { readNumber } from './record'

export interface StudyStatsFigures {
  total: number
  learning: number
  completed: number
  /** Seconds, whatever the name says. */
  hours: number
  days: number
}

/** The figures of a statistics record; null when the reply holds no record. */
export function readStudyStats(data: unknown): StudyStatsFigures | null {
  if (!data || typeof data !== 'object') return null
  return {
    total: readNumber(data, 'total'),
    learning: readNumber(data, 'learning'),
    completed: readNumber(data, 'completed'),
    hours: readNumber(data, 'hours'),
    days: readNumber(data, 'days'),
  }
}

export function createStudyStatsReader(api: Pick<StudyApi, 'getStudyStats'>, logError: (...args: unknown[]) => void) {
  const latest = createLatest()
  return {
    /** The figures, or null when the request failed (logged), was overtaken or answered no record. */
    async load(): Promise<StudyStatsFigures | null> {
      const settled = await latest.run(() => api.getStudyStats())
      if (settled.stale) return null
      if (!settled.ok) {
        logError('加载学习统计失败:', loggableFailure(settled.error))
        return null
      }
      return readStudyStats(settled.value?.data)
    },
    /** A reply still on its way is dropped. */
    invalidate: () => latest.invalidate(),
  }
}
