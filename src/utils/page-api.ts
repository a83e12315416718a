/**
 * Every API family on one client, and the main context's own. The tab screens take the main
 * context's API from here: the rest of the main context (the video bridge, the progress tracker)
 * stays out of their first load.
 */
import { createConfigApi } from '@/api/config'
import { createCourseApi } from '@/api/course'
import { createExpertApi } from '@/api/expert'
import { createHomeApi } from '@/api/home'
import { createNewsApi } from '@/api/news'
import { createOrderApi } from '@/api/order'
import { createPlayApi } from '@/api/play'
import { createStudyApi } from '@/api/study'
import { createUserApi } from '@/api/user'
import { mainHttpClient, type HttpClient } from './request'

/**
 * Every API family on one client. A screen takes the functions it calls from here, typed from the
 * family (`Pick<PageApi['course'], 'getCourseDetail'>`): main-context screens from `mainContext.api`,
 * natively rendered ones from their own `createPageContext().api`.
 */
export function createPageApi(http: HttpClient) {
  return {
    config: createConfigApi(http),
    course: createCourseApi(http),
    expert: createExpertApi(http),
    home: createHomeApi(http),
    news: createNewsApi(http),
    order: createOrderApi(http),
    play: createPlayApi(http),
    study: createStudyApi(http),
    user: createUserApi(http),
  }
}

export type PageApi = ReturnType<typeof createPageApi>

/** The main context's API: `mainContext.api` is this very object. */
export const mainApi: PageApi = createPageApi(mainHttpClient)
