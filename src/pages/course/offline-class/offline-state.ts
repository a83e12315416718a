/**
 * The state of the offline class screen and its texts, which the other `offline-*` parts take;
 * `offline-detail.logic` wires them to the page's hooks.
 */
import { reactive } from 'vue'
import { emptyCourse } from './offline-record'

export const OFFLINE_TEXT = {
  missingId: '课程ID缺失',
  loading: '加载中',
  untitled: '加载中...',
  loadEmpty: '加载失败，请重试',
  loadFailed: '加载失败，请检查网络',
  prompt: '提示',
  loginToCollect: '请先登录后再收藏',
  loginToRegister: '请先登录后再报名',
  goLogin: '去登录',
  collected: '收藏成功',
  uncollected: '取消收藏',
  collectFailed: '操作失败',
  noContact: '暂无咨询方式',
  callEntry: '📞 拨打电话：',
  copyEntry: '📋 复制微信：',
  wechatCopied: '微信号已复制',
  needName: '请输入姓名',
  needPhone: '请输入手机号',
  badPhone: '请输入正确的手机号',
  submitting: '提交中...',
  successTitle: '提交成功',
  successText: '工作人员稍后会联系您',
  successButton: '知道了',
  registerFailed: '报名失败，请稍后重试',
  registeredTip: '您已提交报名信息，请等待工作人员联系',
} as const

export const DETAIL_TABS = ['活动详情'] as const

export interface RegisterForm {
  name: string
  phone: string
  gender: 1 | 2
  position: string
  company: string
}

export function createOfflineState() {
  return reactive({
    courseId: '',
    course: emptyCourse(),
    isCollected: false,
    isRegistered: false,
    showRegisterPopup: false,
    isTabSticky: false,
    tabs: [...DETAIL_TABS] as string[],
    currentTab: 0,
    registerForm: { name: '', phone: '', gender: 1, position: '', company: '' } as RegisterForm,
    /** A sign-up is on its way; further taps on "确认报名" wait for it. */
    submitting: false,
    /** A load failed while no class had been shown: the error panel stands in its place. */
    loadFailed: false,
    /** That failure was an id the client refused to send: no retry can help, so none is offered. */
    loadRefused: false,
  })
}

export type OfflineState = ReturnType<typeof createOfflineState>
