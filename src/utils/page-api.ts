/**
 * Every API family on one client. A screen takes the functions it calls from here, typed from the
 * family (`Pick<PageApi['course'], 'getCourseDetail'>`): main-context screens from `mainApi` (wired
 * in by their route file), natively rendered ones from their own `createPageContext().api`.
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

/**
 * The main context's API families on the main client. Apart from the page context, so that a tab
 * screen calling the API loads neither the video bridge nor the progress tracker.
 */
export const mainApi: PageApi = createPageApi(mainHttpClient)
