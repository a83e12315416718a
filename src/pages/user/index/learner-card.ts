import { readText } from '@/utils/record'
import type { UserInfo } from '@/utils/session'

/** The three texts the user centre's header and the settings' user card show of the stored learner. */
export interface LearnerCard {
  nickname: string
  phone: string
  avatar: string
}

export const emptyLearnerCard = (): LearnerCard => ({ nickname: '', phone: '', avatar: '' })

/** Older accounts send the display name as `name`. */
export function learnerCard(user: UserInfo): LearnerCard {
  return {
    nickname: readText(user, ['nickname', 'name']),
    phone: readText(user, 'phone'),
    avatar: readText(user, 'avatar'),
  }
}
