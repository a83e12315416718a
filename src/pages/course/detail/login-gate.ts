/**
 * The login that the lesson and review actions of the online course detail screen ask for: logged
 * out, the learner is told "请先登录" and then sent to the login screen, which returns to this course.
 */
import { courseDetailUrl, requireLogin, type LoginGuardKit } from '@/utils/navigation'

/** This course's own route, for the login screen to return to. */
export const courseReturnRoute = (courseId: string | null) => courseDetailUrl('online', courseId ?? '')

/** The guard: true at once when logged in, else false with the toast and, later, the login screen. */
export function createLoginGate(state: { courseId: string | null }, kit: LoginGuardKit): () => boolean {
  return () => requireLogin(courseReturnRoute(state.courseId), kit)
}
