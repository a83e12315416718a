import { computed, reactive } from 'vue'
import { COURSE_LIST_QUERY, COURSE_STUDY_QUERY, STUDY_TAB_ROUTE } from '@/routes'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'

/** Sample content: the screen shows it as it stands and asks the server for nothing. */
export interface SampleSubCategory {
  name: string
  icon: string
  count: number
}
export interface SampleCategory {
  name: string
  banner: string
  children: SampleSubCategory[]
}
export interface SampleStudyCourse {
  id: number
  cover: string
  title: string
  teacher: string
  /** Percent. */
  progress: number
}

const image = (name: string) => `/static/images/samples/${name}.jpg`
const icon = (n: number) => image(`cover-${n}`)
const sub = (name: string, n: number, count: number): SampleSubCategory => ({ name, icon: icon(n), count })

export const SAMPLE_CATEGORIES: SampleCategory[] = [
  {
    name: '编程开发',
    banner: image('banner-1'),
    children: [sub('前端开发', 1, 128), sub('后端开发', 2, 96), sub('移动开发', 3, 64), sub('小程序', 4, 42), sub('游戏开发', 5, 35), sub('嵌入式', 6, 18)],
  },
  {
    name: '人工智能',
    banner: image('banner-2'),
    children: [sub('机器学习', 2, 86), sub('深度学习', 3, 72), sub('自然语言', 4, 40), sub('计算机视觉', 5, 38), sub('大模型应用', 6, 55)],
  },
  {
    name: '数据科学',
    banner: image('banner-3'),
    children: [sub('数据分析', 1, 90), sub('数据可视化', 4, 33), sub('大数据', 5, 47), sub('商业智能', 6, 21)],
  },
  { name: '产品运营', banner: image('banner-1'), children: [sub('产品经理', 2, 58), sub('用户运营', 3, 44), sub('内容运营', 4, 30), sub('增长策略', 5, 26)] },
  { name: '设计创意', banner: image('banner-2'), children: [sub('UI 设计', 6, 52), sub('交互设计', 1, 29), sub('平面设计', 2, 41), sub('视频剪辑', 3, 37)] },
  { name: '职场提升', banner: image('banner-3'), children: [sub('办公软件', 4, 66), sub('沟通表达', 5, 39), sub('时间管理', 6, 24), sub('职业规划', 1, 31)] },
  { name: '语言学习', banner: image('banner-1'), children: [sub('英语', 2, 75), sub('日语', 3, 28), sub('韩语', 4, 16), sub('法语', 5, 12)] },
]

export const SAMPLE_STUDY_COURSES: SampleStudyCourse[] = [
  { id: 1, cover: image('cover-1'), title: '零基础入门前端开发：HTML、CSS 与 JavaScript', teacher: '林老师', progress: 65 },
  { id: 2, cover: image('cover-2'), title: 'Python 数据分析实战', teacher: '陈老师', progress: 30 },
  { id: 3, cover: image('cover-3'), title: '产品经理的第一堂课', teacher: '许老师', progress: 85 },
]

export function createCategoryScreen(deps: ScreenKitDeps = {}) {
  const { navigation } = screenKit(deps)
  const state = reactive({
    currentCategory: 0,
    categories: SAMPLE_CATEGORIES,
    myCourses: SAMPLE_STUDY_COURSES,
  })
  const currentCategoryData = computed<Partial<SampleCategory>>(() => state.categories[state.currentCategory] ?? {})

  return {
    state,
    currentCategoryData,
    switchCategory(index: number) {
      state.currentCategory = index
    },
    goCourseList(subCategory: SampleSubCategory) {
      void navigation.to(COURSE_LIST_QUERY.url({ category: subCategory.name }))
    },
    // The my-study screen is a tab and the page stack pushes no tab: the request is refused and
    // the learner stays here.
    goMyStudy: () => void navigation.to(STUDY_TAB_ROUTE),
    // No study screen is registered under this route: refused as well.
    continueStudy(course: SampleStudyCourse) {
      void navigation.to(COURSE_STUDY_QUERY.url({ id: course.id }))
    },
  }
}

export type CategoryScreen = ReturnType<typeof createCategoryScreen>
