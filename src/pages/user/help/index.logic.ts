/*
 * Supplies the help screen with its fixed questions, its contact rows and a small state that
 * remembers which answers are unfolded. createHelpScreen copies the constant questions into
 * reactive entries, and toggleFaq then works on those copies by index.
 */
import { reactive } from 'vue'
import { settings } from '@/settings'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'

/** The questions in the order learners ask them; the answers name the app's own captions. */
export const FAQ = [
  {
    question: '如何购买课程？',
    answer: '打开想学的课程，点击课程页底部的“立即购买”，确认订单并选择支付方式完成支付即可。购买后可在“我的”-“我的订单”中查看。',
  },
  {
    question: '已购买的课程可以退款吗？',
    answer: '虚拟课程一经购买，原则上不支持退款。如因课程内容或技术问题无法学习，请联系客服说明情况，我们会尽快为你处理。',
  },
  {
    question: '课程的有效期是多久？',
    answer: '课程有效期以课程详情页的说明为准，未注明有效期的课程购买后可长期学习。',
  },
  {
    question: '在哪里查看我的学习进度？',
    answer: '点击底部的“已学习”标签，即可查看学习中和已完成的课程及每门课程的学习进度；“我的”页面也会显示在学课程数和学习时长。',
  },
  {
    question: '视频无法播放怎么办？',
    answer: '请先检查网络连接，切换网络或重新进入课程后再试；如仍无法播放，可在“我的”-“设置”中清除缓存，或联系客服协助处理。',
  },
  {
    question: '如何修改个人资料？',
    answer: '在“我的”页面点击头像或右上角的设置图标进入“设置”，可查看当前账号信息；如需修改昵称、头像或更换绑定手机号，请联系客服协助处理。',
  },
] as const

export const HELP_CONTACTS = [
  { icon: 'bi-telephone', label: '客服电话', value: settings.serviceHotline },
  { icon: 'bi-clock', label: '服务时间', value: settings.serviceHours },
] as const

export interface FaqEntry {
  question: string
  answer: string
  open: boolean
}

export function createHelpScreen(deps: ScreenKitDeps = {}) {
  const { navigation } = screenKit(deps)
  // Each entry is spread into a new object, so folding state never reaches the shared FAQ constant
  // and each newly created screen starts with every answer closed.
  const state = reactive({ faqList: FAQ.map((entry): FaqEntry => ({ ...entry, open: false })) })
  return {
    state,
    toggleFaq(index: number) {
      // An index outside the list gives undefined and the tap does nothing. Entries toggle
      // independently, so several can be open together.
      const entry = state.faqList[index]
      if (entry) entry.open = !entry.open
    },
    goBack: () => void navigation.back(),
  }
}
