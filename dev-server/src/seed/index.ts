/** Builds the whole seeded state for a given moment; the same day always gives the same data. */
import { categories, onlineCourses } from './catalogue.js'
import { jobCourses, seriesCourses } from './bundles.js'
import { offlineCourses } from './offline.js'
import { extraJobCourses, extraOfflineCourses, extraSeriesCourses } from './list-extras.js'
import { news, newsCategories } from './news.js'
import { banners, searchCounts } from './home.js'
import { teachers } from './people.js'
import { comments, couponCodes, coupons, favourites, orders, registrations, users, wxAccounts } from './accounts.js'
import { startOfDay } from './time.js'

export function buildSeed(now: number) {
  const base = startOfDay(now)
  return {
    base,
    categories: categories(),
    online: onlineCourses(base),
    jobs: [...jobCourses(base), ...extraJobCourses(base)],
    series: [...seriesCourses(base), ...extraSeriesCourses(base)],
    offline: [...offlineCourses(base), ...extraOfflineCourses(base)],
    newsCategories: newsCategories(),
    news: news(base),
    banners: banners(),
    searchCounts: new Map(searchCounts()),
    teachers: teachers(),
    users: users(base),
    wxAccounts: wxAccounts(),
    coupons: coupons(base),
    couponCodes: couponCodes(base),
    orders: orders(base),
    favourites: favourites(base),
    comments: comments(base),
    registrations: registrations(base),
  }
}

export type Seed = ReturnType<typeof buildSeed>

/** Progress the demo learner already has, replayed through the normal record path at start. */
export function seededPlayRecords(base: number) {
  const h = 3600 * 1000
  return [
    { at: base - 5 * 24 * h + 20 * h, rec: { courseId: 103, lessonId: 10301, fileType: 'video', progress: 40, totalDuration: 40, playDuration: 40, isCompleted: 1 } },
    { at: base - 2 * 24 * h + 21 * h, rec: { courseId: 103, lessonId: 10302, fileType: 'video', progress: 20, totalDuration: 40, playDuration: 20, isCompleted: 0 } },
    { at: base - 1 * 24 * h + 19 * h, rec: { courseId: 101, lessonId: 10101, fileType: 'video', progress: 40, totalDuration: 40, playDuration: 42, isCompleted: 1 } },
    { at: base - 1 * 24 * h + 19.5 * h, rec: { courseId: 101, lessonId: 10105, fileType: 'pdf', progress: 40, totalDuration: 100, playDuration: 120, isCompleted: 0 } },
  ]
}
