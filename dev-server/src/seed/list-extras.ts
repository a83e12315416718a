/**
 * Further job courses, series and one more offline class, so that the job, series and offline lists
 * have more than one page at the app's page size of 5: 7 job courses (5 + 2), 10 series (5 + 5, then
 * an empty page) and 6 offline classes (5 + 1). They bundle the seeded online courses and keep to
 * the first-choice field names; the three records of each kind in `bundles.ts` carry the others.
 */
import type { JobCourse, OfflineCourse, SeriesCourse } from './types.js'
import { at } from './time.js'

const COVERS = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `/media/images/cover-${n}.jpg`)
const cover = (i: number) => COVERS[i % COVERS.length]

const JOBS: [title: string, subtitle: string, categoryId: number, teacherId: number, price: number, students: number, courseIds: number[]][] = [
  ['对公客户经理岗位路径', '授信、结算与客户拓展', 31, 505, 459, 12580, [106, 109]],
  ['证券合规专员岗位路径', '制度、检查与报送', 32, 502, 199, 760, [110]],
  ['运营数据分析岗位路径', '从报表到经营分析', 32, 503, 259, 9999, [107, 108]],
  ['网点主管岗位路径', '团队、服务与网点经营', 31, 504, 0, 10000, [104, 111]],
]

export function extraJobCourses(base: number): JobCourse[] {
  return JOBS.map(([title, subtitle, categoryId, teacherId, price, studentCount, courseIds], i) => ({
    id: 304 + i, kind: 'job', variant: 0, title, subtitle, categoryId,
    price, ...(price > 0 ? { originalPrice: price + 200 } : {}), teacherId, cover: cover(i + 2), studentCount,
    viewCount: 400 + 37 * i, rating: [4.6, 4.5, 0, 4.9][i], createTime: at(base, -3 - 11 * i),
    tags: i % 2 === 0 ? [{ name: '岗位进阶', type: 'normal' }] : [],
    suitable: ['在岗从业人员'], gains: ['掌握岗位核心流程'], introduction: `<p>${subtitle}。</p>`,
    stages: [{ name: '岗位课程', courseIds }],
    directLessonIds: [], directChapterNames: [],
    promotionEnd: null, remainingSeats: 30, hours: 4 + i, materialCount: 0, validDays: 365,
    materials: [], relatedIds: [],
  }))
}

const SERIES: [title: string, subtitle: string, categoryId: number, teacherId: number, price: number, students: number, courseIds: number[]][] = [
  ['基金投资入门课包', '三门课看懂基金', 41, 502, 129, 3100, [103, 110, 106]],
  ['办公效率三件套', '表格、演示与写作', 42, 503, 89, 15800, [102, 107, 108]],
  ['银行柜面全流程课包', '开户、结算到风险识别', 41, 505, 159, 620, [109, 106]],
  ['高效汇报与沟通', '让表达更有条理', 42, 504, 69, 2400, [104, 107]],
  ['证券研究方法课包', '行业与公司研究', 42, 502, 199, 880, [103, 110]],
  ['新人入职必修课包', '从制度到工具', 41, 501, 0, 10200, [105, 111]],
  ['金融英语进阶课包', '读懂英文研报', 42, 506, 99, 150, [108, 111]],
]

export function extraSeriesCourses(base: number): SeriesCourse[] {
  return SERIES.map(([title, subtitle, categoryId, teacherId, price, studentCount, courseIds], i) => ({
    id: 404 + i, kind: 'series', variant: 0, title, subtitle, categoryId,
    price, ...(price > 0 ? { originalPrice: price * 2 } : {}), isTrial: false, teacherId, cover: cover(i + 4),
    studentCount, viewCount: 300 + 41 * i, rating: [4.7, 4.9, 4.5, 0, 4.6, 4.8, 4.4][i], createTime: at(base, -4 - 9 * i),
    tags: [], suitable: ['希望系统学习的学员'], gains: ['按顺序学完一组课程'], introduction: `<p>${subtitle}。</p>`,
    courseIds, directLessonIds: [], directChapterNames: [], materials: [], relatedIds: [],
  }))
}

/**
 * A class next month whose contacts are WeChat ids only, written with a space after each comma, as
 * hand-kept contact lists often are.
 */
export function extraOfflineCourses(base: number): OfflineCourse[] {
  return [
    {
      id: 206, kind: 'offline', variant: 0, title: '个人养老规划公开课', subtitle: '', categoryId: 51,
      description: '讲清个人养老账户与长期规划', price: 49, originalPrice: 49, teacherId: 501,
      cover: '/media/images/cover-5.jpg', studentCount: 8, viewCount: 210, rating: 4.8, createTime: at(base, -1),
      tags: [{ name: '公开课', type: 'normal' }, { name: '养老', type: 'normal' }, { name: '规划', type: 'normal' }],
      suitable: ['关注养老规划的职场人士', '临近退休的学员'], gains: ['一份个人养老规划清单'],
      introduction: '<p>现场提供规划模板。</p><p onclick="alert(1)">请提前十分钟签到。<script>alert(2)</script></p>',
      startTime: at(base, 35, 14, 0), endTime: at(base, 35, 16, 30), location: '杭州·西湖区', city: '杭州',
      address: '杭州市西湖区示例路 12 号', maxStudents: 30, currentStudents: 8, likeCount: 5, shareCount: 2,
      smsNotifyPhones: '', consultWechats: 'quillora-demo-4, quillora-demo-5',
    },
  ]
}
