/** Job courses (learning paths) and course series, both built from online courses. */
import type { JobCourse, SeriesCourse } from './types.js'
import { at } from './time.js'

const detail = (text: string) => `<p>${text}</p><p><img src="/media/images/banner-2.jpg"></p>`

/**
 * A detail as a careless or hostile editor might save it: script, handlers, script URLs, frames,
 * a style sheet and positioned content. Whatever of it ran would set `window.__qlrHostile`; the
 * app's sanitiser must leave only the text, the image and the harmless styling.
 */
export const HOSTILE_DETAIL = [
  '<p>面向证券投资顾问的分阶段学习路径。</p>',
  `<script>window.__qlrHostile = 'script'</script>`,
  `<img src="/media/images/banner-2.jpg" onload="window.__qlrHostile = 'onload'" onerror="window.__qlrHostile = 'onerror'">`,
  `<p onclick="window.__qlrHostile = 'onclick'" style="position: fixed; top: 0; background: url(javascript:alert(1)); color: #c0392b">课程内容安全示例</p>`,
  `<a href="javascript:window.__qlrHostile = 'href'">查看课程大纲</a>`,
  `<iframe src="javascript:parent.__qlrHostile = 'iframe'"></iframe>`,
  `<svg><script>window.__qlrHostile = 'svg'</script></svg>`,
  '<style>uni-page-body { display: none }</style>',
  `<form action="javascript:alert(1)"><input value="提交"></form>`,
].join('')

export function jobCourses(base: number): JobCourse[] {
  return [
    {
      id: 301, kind: 'job', variant: 0, title: '银行理财经理岗位路径', subtitle: '从入门到独立服务客户', categoryId: 31,
      price: 399, originalPrice: 599, teacherId: 501, cover: '/media/images/cover-6.jpg', studentCount: 3260, viewCount: 8800,
      rating: 4.9, createTime: at(base, -15), tags: [{ name: '岗位必修', type: 'hot' }, { name: '证书', type: 'normal' }],
      suitable: ['银行新入职员工', '转岗理财经理'], gains: ['掌握理财经理的核心技能', '通过岗位考核'],
      introduction: detail('按岗位能力模型设计的学习路径，分阶段完成课程与练习。'),
      stages: [
        { name: '基础知识', courseIds: [101, 105] },
        { name: '专业进阶', courseIds: [103] },
      ],
      directLessonIds: [[10101, 10105]], directChapterNames: ['岗位导学'],
      promotionEnd: at(base, 3, 23, 59), remainingSeats: 18, hours: 12, materialCount: 3, validDays: 365,
      materials: [{ type: 'pdf', name: '岗位能力模型.pdf', size: '3.6KB', url: '/media/docs/sample.pdf' }],
      relatedIds: [302],
    },
    {
      id: 302, kind: 'job', variant: 1, title: '证券投资顾问岗位路径', subtitle: '研究、合规与客户服务', categoryId: 32,
      price: 299, originalPrice: 459, teacherId: 502, cover: '/media/images/cover-7.jpg', studentCount: 1840, viewCount: 5100,
      rating: 4.7, createTime: at(base, -9), tags: [{ name: '新路径', type: 'new' }],
      suitable: ['证券公司投顾岗位'], gains: ['建立研究框架'],
      introduction: HOSTILE_DETAIL,
      stages: [
        { name: '第一阶段', courseIds: [103, 110] },
        { name: '第二阶段', courseIds: [104] },
      ],
      directLessonIds: [], directChapterNames: [],
      promotionEnd: at(base, 1, 20, 0), remainingSeats: 0, hours: 8, materialCount: 0, validDays: 180,
      materials: [], relatedIds: [301],
    },
    {
      id: 303, kind: 'job', variant: 2, title: '柜面服务岗位路径', subtitle: '', categoryId: 31,
      price: 0, teacherId: 505, cover: '/media/images/cover-8.jpg', studentCount: 0, viewCount: 900,
      rating: 0, createTime: at(base, -60), tags: [],
      suitable: [], gains: [], introduction: '',
      stages: [{ name: '柜面基础', courseIds: [109] }],
      directLessonIds: [], directChapterNames: [],
      promotionEnd: null, remainingSeats: 50, hours: 2, materialCount: 0, validDays: 0,
      materials: [], relatedIds: [],
    },
  ]
}

export function seriesCourses(base: number): SeriesCourse[] {
  return [
    {
      id: 401, kind: 'series', variant: 0, title: '理财入门三部曲', subtitle: '三门课打好理财基础', categoryId: 41,
      price: 239, originalPrice: 398, discount: 6, isTrial: true, teacherId: 501, cover: '/media/images/cover-1.jpg',
      studentCount: 5400, viewCount: 12100, rating: 4.8, createTime: at(base, -25),
      tags: [{ name: '套餐优惠', type: 'recommend' }], suitable: ['理财新手'], gains: ['建立完整的理财知识体系'],
      introduction: detail('把三门入门课打包，按顺序学习效果更好。'),
      courseIds: [101, 105, 103], directLessonIds: [[10101, 10102]], directChapterNames: ['系列导学'],
      materials: [{ type: 'pdf', name: '学习计划.pdf', size: '3.6KB', url: '/media/docs/sample.pdf' }],
      relatedIds: [402],
    },
    {
      id: 402, kind: 'series', variant: 1, title: '职场效率系列', subtitle: '沟通、表达与办公效率', categoryId: 42,
      price: 99, originalPrice: 188, isTrial: false, teacherId: 504, cover: '/media/images/cover-4.jpg',
      studentCount: 2100, viewCount: 6400, rating: 4.6, createTime: at(base, -6),
      tags: [], suitable: ['职场人士'], gains: ['提升日常工作效率'],
      introduction: '',
      courseIds: [104, 102, 107], directLessonIds: [], directChapterNames: [],
      materials: [], relatedIds: [401],
    },
    {
      id: 403, kind: 'series', variant: 2, title: '管理者成长系列', subtitle: '', categoryId: 42,
      price: 0, isTrial: false, teacherId: 506, cover: '/media/images/cover-8.jpg',
      studentCount: 0, viewCount: 300, rating: 0, createTime: at(base, -90),
      tags: [], suitable: [], gains: [], introduction: '',
      courseIds: [108, 111], directLessonIds: [[10801]], directChapterNames: ['先导课'],
      materials: [], relatedIds: [],
    },
  ]
}
