/** The online course detail screen as the browser tests drive it: its lesson rows and its video. */
import type { Page } from 'playwright-core'

export const DETAIL = 'pages/course/detail'

export const row = (page: Page, lessonId: string | number) => page.locator(`[data-lesson="${lessonId}"]`)
export const video = (page: Page) => page.locator('.plv-player video')
export const videoTime = (page: Page) => video(page).evaluate((el: HTMLVideoElement) => el.currentTime)

/** The video has a source and is playing; a browser that refuses to start sound gets a muted start. */
export async function playing(page: Page) {
  await video(page).waitFor({ state: 'attached', timeout: 15000 })
  await page.waitForFunction(() => (document.querySelector('.plv-player video') as HTMLVideoElement).readyState >= 1, null, { timeout: 15000 })
  if (await video(page).evaluate((el: HTMLVideoElement) => el.paused)) {
    await video(page).evaluate((el: HTMLVideoElement) => {
      el.muted = true
      return el.play()
    })
  }
}

/** The route on top and its query as the runtime hands it to the screen's load. */
export const routeNow = (page: Page) =>
  page.evaluate(() => {
    const route = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router.currentRoute.value
    return { path: route.path as string, query: { ...route.query } as Record<string, string> }
  })
