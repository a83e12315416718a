/** Category trees and the online courses with their chapters and lessons. */
import type { Category, Chapter, Lesson, OnlineCourse } from './types.js'
import { at } from './time.js'

export function categories(): Record<'online' | 'job' | 'series' | 'offline', Category[]> {
  return {
    online: [
      {
        id: 1, name: '金融基础', children: [
          { id: 11, name: '银行业务', children: [{ id: 111, name: '个人金融' }, { id: 112, name: '公司金融' }] },
          { id: 12, name: '证券投资', children: [{ id: 121, name: '股票' }, { id: 122, name: '基金' }] },
        ],
      },
      {
        id: 2, name: '职业技能', children: [
          { id: 21, name: '办公软件', children: [{ id: 211, name: 'Excel' }, { id: 212, name: 'PPT' }] },
          { id: 22, name: '沟通表达' },
        ],
      },
      { id: 3, name: '管理提升' },
    ],
    job: [{ id: 31, name: '银行岗位' }, { id: 32, name: '证券岗位' }],
    series: [{ id: 41, name: '入门系列' }, { id: 42, name: '进阶系列' }],
    offline: [{ id: 51, name: '沙龙' }, { id: 52, name: '训练营' }],
  }
}

const DOC = {
  pdf: '/media/docs/sample.pdf',
  docx: '/media/docs/sample.docx',
  pptx: '/media/docs/sample.pptx',
  xlsx: '/media/docs/sample.xlsx',
  txt: '/media/docs/sample.txt',
  image: '/media/images/lesson-chart.png',
}

/** The length of the sample video and of the audio clip the video ids play. */
export const VIDEO_SECONDS = 40
export const AUDIO_SECONDS = 14

type LessonSpec = Partial<Lesson> & { name: string }

function lessons(courseId: number, first: number, specs: LessonSpec[]): Lesson[] {
  return specs.map((s, i) => ({
    courseId,
    isFree: false,
    isTrial: false,
    duration: 0,
    durationSeconds: 0,
    ...s,
    id: courseId * 100 + first + i,
  }))
}

const video = (name: string, vid: string, extra: Partial<Lesson> = {}): LessonSpec => ({
  name, vid, fileType: 'video', duration: VIDEO_SECONDS, durationSeconds: VIDEO_SECONDS, ...extra,
})

const html = (title: string, body: string) =>
  `<h3>${title}</h3><p>${body}</p><p><img src="/media/images/banner-1.jpg"></p><p>课程配套讲义与练习可在目录中查看。</p>`

export function onlineCourses(base: number): OnlineCourse[] {
  const c101: OnlineCourse = {
    id: 101, kind: 'online', variant: 0, chapterKey: 'chapters', lessonKey: 'lessons', commentKey: 'list',
    title: '个人理财基础：从零开始管好钱', subtitle: '建立理财框架，学会资产配置的第一步', categoryId: 111,
    price: 199, originalPrice: 299, discount: 6.7, isTrial: true, teacherId: 501,
    cover: '/media/images/cover-1.jpg', studentCount: 12860, viewCount: 45210, rating: 4.8,
    createTime: at(base, -30), tags: [{ name: '热门', type: 'hot' }, { name: '理财', type: 'normal' }, { name: '推荐', type: 'recommend' }],
    suitable: ['刚开始工作的职场新人', '想系统了解理财的家庭'], gains: ['看懂常见理财产品', '做出自己的资产配置方案'],
    introduction: html('课程简介', '本课程从收支记录讲起，带你认识储蓄、基金、保险等常见工具，最后完成一份属于自己的资产配置方案。'),
    chapters: [],
    materials: [
      { type: 'pdf', name: '课程讲义.pdf', size: '3.6KB', url: DOC.pdf },
      { type: 'doc', name: '课后练习.docx', size: '1KB', url: DOC.docx },
      { type: 'zip', name: '配套资料.zip', size: '2.3MB', url: '' },
      { type: 'xls', name: '理财计算表.xlsx', size: '2KB', url: DOC.xlsx },
    ],
    relatedIds: [103, 105, 102],
  }
  c101.chapters = [
    {
      id: 1011, name: '第一章 课程导学', lessons: lessons(101, 1, [
        video('1.1 课程介绍', 'demo-vid-intro', { isFree: true }),
        video('1.2 理财的基本概念', 'demo-vid-basics', { isTrial: true, tryTime: 180 }),
        { name: '1.3 理财音频导读', vid: 'demo-aud-guide', fileType: 'audio', duration: '00:14', durationSeconds: AUDIO_SECONDS, isFree: true },
      ]),
    },
    {
      id: 1012, name: '第二章 核心知识', lessons: lessons(101, 4, [
        video('2.1 资产配置', 'demo-vid-assets', { duration: '00:40' }),
        { name: '2.2 理财讲义', fileType: 'pdf', resourceUrl: DOC.pdf, pageCount: 3, isFree: true },
        { name: '2.3 课后练习', resourceType: 'docx', resourceUrl: DOC.docx, pageCount: 1, isTrial: true },
        { name: '2.4 配置方案演示', fileType: 'pptx', resourceUrl: DOC.pptx, pageCount: 1 },
        { name: '2.5 理财计算表', fileType: 'xlsx', resourceUrl: DOC.xlsx, isTrial: true },
        { name: '2.6 阅读材料', fileType: 'txt', resourceUrl: DOC.txt, isFree: true },
        { name: '2.7 资产配置图', fileType: 'image', resourceUrl: DOC.image, isFree: true },
        { name: '2.8 VR 理财体验', fileType: 'vr', resourceUrl: '/media/pages/banner-1.html', isFree: true },
      ]),
    },
    { id: 1013, name: '第三章 拓展阅读（更新中）', lessons: [] },
  ]

  const c102: OnlineCourse = {
    id: 102, kind: 'online', variant: 1, chapterKey: 'catalog', lessonKey: 'children', commentKey: 'records',
    title: 'Excel 数据分析实战', subtitle: '函数、透视表与图表一次学会', categoryId: 211,
    price: 0, isTrial: false, teacherId: 503,
    cover: '/media/images/cover-2.jpg', studentCount: 35210, viewCount: 80234, rating: 4.9,
    createTime: at(base, -3), tags: [{ name: '免费', type: 'new' }, { name: 'Excel', type: 'normal' }],
    suitable: ['需要处理表格数据的办公人员'], gains: ['熟练使用常用函数', '用透视表做月度报表'],
    introduction: html('课程简介', '免费课程：用真实的业务表格练习函数、透视表和图表。'),
    chapters: [
      {
        id: 1021, name: '第一章 函数入门', lessons: lessons(102, 1, [
          video('常用函数', 'demo-vid-excel-1', { duration: '00:40' }),
          video('查找与引用', 'demo-vid-excel-2', { duration: '00:40' }),
        ]),
      },
      {
        id: 1022, name: '第二章 透视表', lessons: lessons(102, 3, [
          video('透视表基础', 'demo-vid-excel-3', { duration: '00:40' }),
          { name: '练习数据', fileType: 'xlsx', resourceUrl: DOC.xlsx },
        ]),
      },
    ],
    materials: [{ type: 'video', name: '操作演示.mp4', size: '0.7MB', url: '/media/vod/sample.mp4' }],
    relatedIds: [101],
  }

  const c103: OnlineCourse = {
    id: 103, kind: 'online', variant: 0, chapterKey: 'sections', lessonKey: 'items', commentKey: 'comments',
    title: '证券投资分析入门', subtitle: '读懂财报与估值的基本方法', categoryId: 121,
    price: 99, originalPrice: 159, discount: 6.2, isTrial: false, teacherId: 502,
    cover: '/media/images/cover-3.jpg', studentCount: 8420, viewCount: 20388, rating: 4.7,
    createTime: at(base, -20), tags: [{ name: '新课', type: 'new' }],
    suitable: ['想入门股票投资的学员'], gains: ['读懂三张财务报表', '掌握常用估值指标'],
    introduction: html('课程简介', '从财报到估值，建立证券投资分析的基本框架。'),
    chapters: [
      {
        id: 1031, name: '第一章 财务报表', lessons: lessons(103, 1, [
          video('资产负债表', 'demo-vid-stock-1', { duration: '00:40', isFree: true }),
          video('利润表', 'demo-vid-stock-2', { duration: '00:40' }),
          video('现金流量表', 'demo-vid-stock-3', { duration: '00:40' }),
        ]),
      },
      {
        id: 1032, name: '第二章 估值方法', lessons: lessons(103, 4, [
          video('市盈率与市净率', 'demo-vid-stock-4', { duration: '00:40' }),
          { name: '估值练习讲义', fileType: 'pdf', resourceUrl: DOC.pdf, pageCount: 3 },
        ]),
      },
    ],
    materials: [{ type: 'pdf', name: '估值速查表.pdf', size: '3.6KB', url: DOC.pdf }],
    relatedIds: [101, 105],
  }

  const c104: OnlineCourse = {
    id: 104, kind: 'online', variant: 1, chapterKey: 'chapterList', lessonKey: 'videos', commentKey: 'rows',
    title: '高效职场沟通', subtitle: '汇报、协作与冲突处理', categoryId: 22,
    price: 49.9, originalPrice: 99, isTrial: true, teacherId: 504,
    cover: '/media/images/cover-4.jpg', studentCount: 5630, viewCount: 11200, rating: 4.6,
    createTime: at(base, -12), tags: [{ name: '职场', type: 'normal' }],
    suitable: ['职场新人', '基层管理者'], gains: ['结构化表达', '向上汇报的方法'],
    introduction: html('课程简介', '用案例练习职场中最常见的沟通场景。'),
    chapters: [
      {
        id: 1041, name: '第一章 结构化表达', lessons: lessons(104, 1, [
          video('金字塔原理', 'demo-vid-talk-1', { duration: '00:00:40', isTrial: true }),
          video('电梯演讲', 'demo-vid-talk-2', { duration: '00:00:40' }),
        ]),
      },
      {
        id: 1042, name: '第二章 汇报与反馈', lessons: lessons(104, 3, [
          video('向上汇报', 'demo-vid-talk-3', { duration: '00:00:40' }),
          { name: '汇报模板', fileType: 'pptx', resourceUrl: DOC.pptx },
        ]),
      },
    ],
    materials: [],
    relatedIds: [],
  }

  const c105: OnlineCourse = {
    id: 105, kind: 'online', variant: 0, chapterKey: 'chapters', lessonKey: 'lessons', commentKey: 'list',
    title: '基金定投入门', subtitle: '长期投资的简单方法', categoryId: 122,
    price: 0, isTrial: false, teacherId: 501,
    cover: '/media/images/cover-5.jpg', studentCount: 22100, viewCount: 50110, rating: 4.8,
    createTime: at(base, -8), tags: [{ name: '免费', type: 'hot' }],
    suitable: ['投资新手'], gains: ['理解定投的原理'],
    introduction: html('课程简介', '了解基金定投的原理、选基方法与止盈策略。'),
    chapters: [
      {
        id: 1051, name: '定投基础', lessons: lessons(105, 1, [
          video('什么是定投', 'demo-vid-fund-1', { isFree: true }),
          video('如何选择基金', 'demo-vid-fund-2', { isFree: true }),
          { name: '定投收益示意图', fileType: 'image', resourceUrl: DOC.image, isFree: true },
        ]),
      },
    ],
    materials: [],
    relatedIds: [101],
  }

  const generated: OnlineCourse[] = [
    ['公司金融实务', 112, 159, 505, 6, 4.5],
    ['PPT 视觉表达', 212, 69, 503, 7, 4.7],
    ['团队管理基础', 3, 129, 504, 8, 4.4],
    ['银行柜面业务规范', 111, 39, 505, 1, 4.6],
    ['股票技术分析', 121, 89, 502, 3, 4.3],
    ['时间管理与效率', 3, 0, 504, 4, 4.9],
    ['商务邮件写作', 22, 19.9, 504, 2, 4.2],
  ].map(([title, categoryId, price, teacherId, coverNo, rating], i) => {
    const id = 106 + i
    const chapters: Chapter[] = [1, 2].map((ch) => ({
      id: id * 10 + ch,
      name: `第${ch === 1 ? '一' : '二'}章`,
      lessons: lessons(id, ch * 2 - 1, [
        video(`${title} ${ch}.1`, `demo-vid-c${id}-${ch}1`, { isFree: ch === 1 }),
        video(`${title} ${ch}.2`, `demo-vid-c${id}-${ch}2`),
      ]),
    }))
    return {
      id, kind: 'online' as const, variant: (i % 2) as 0 | 1, chapterKey: 'chapters' as const, lessonKey: 'lessons' as const, commentKey: 'list' as const,
      title: String(title), subtitle: '精选课程', categoryId: Number(categoryId), price: Number(price),
      originalPrice: Number(price) > 0 ? Math.round(Number(price) * 1.5) : undefined, isTrial: false, teacherId: Number(teacherId),
      cover: `/media/images/cover-${coverNo}.jpg`, studentCount: 1000 + i * 730, viewCount: 3000 + i * 1100, rating: Number(rating),
      createTime: at(base, -40 - i), tags: [], suitable: [], gains: [],
      introduction: html('课程简介', `${title}：精选的实战课程。`), chapters, materials: [], relatedIds: [],
    }
  })

  // Course 106 also carries lessons under the kinds' other spellings and a length in digits.
  generated[0].chapters.push({
    id: 1063, name: '第三章 资料与录音', lessons: lessons(106, 5, [
      { name: '案例汇编', fileType: 'document', resourceUrl: DOC.pdf, pageCount: 3, isFree: true },
      { name: '讲解录音', fileType: 'mp3', vid: 'demo-aud-c106', duration: '14', durationSeconds: AUDIO_SECONDS, isFree: true },
      { name: '业务流程图', fileType: 'jpg', resourceUrl: DOC.image, isFree: true },
      { name: '报表模板', fileType: 'DOC', resourceUrl: DOC.docx, isFree: true },
      video('实务演示', 'demo-vid-c106-35', { fileType: 'MP4', duration: String(VIDEO_SECONDS), isFree: true }),
    ]),
  })

  const takenDown: OnlineCourse = {
    ...c105, id: 199, title: '已停售的旧版课程', takenDown: true, chapters: [], relatedIds: [], createTime: at(base, -400),
  }

  return [c101, c102, c103, c104, c105, ...generated, takenDown]
}
