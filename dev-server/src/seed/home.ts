import type { Banner } from './types.js'

export function banners(): Banner[] {
  return [
    { id: 1, image: '/media/images/banner-1.jpg', link: '/media/pages/banner-1.html', title: '随时随地，想学就学' },
    { id: 2, image: '/media/images/banner-2.jpg', link: '/media/pages/banner-2.html' },
    { id: 3, image: '/media/images/banner-3.jpg', link: '', title: '线下活动报名中' },
  ]
}

/** Hot search keywords with the counts they start from; searches add to them. */
export function searchCounts(): Array<[string, number]> {
  return [
    ['理财', 980], ['Excel', 870], ['基金', 760], ['证券', 640], ['沟通', 520],
    ['银行', 430], ['PPT', 320], ['管理', 210], ['定投', 150], ['报表', 90], ['养老金', 60],
  ]
}
