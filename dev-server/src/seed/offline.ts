/** Offline classes: one upcoming, one closing soon, one running, one ended, one full. */
import type { OfflineCourse } from './types.js'
import { at } from './time.js'

export function offlineCourses(base: number): OfflineCourse[] {
  const common = {
    // One word all offline classes share, so a search brings several of them for the filters to narrow.
    kind: 'offline' as const, subtitle: '面授课堂', viewCount: 0, rating: 4.8, tags: [],
    smsNotifyPhones: '13900000011,13900000012', consultWechats: 'quillora-demo-1',
    likeCount: 36, shareCount: 12,
  }
  return [
    {
      ...common, id: 201, variant: 0, title: '家庭资产配置线下沙龙', categoryId: 51,
      description: '面对面讨论家庭资产配置的常见问题', price: 99, originalPrice: 199, teacherId: 501,
      cover: '/media/images/cover-6.jpg', studentCount: 26, viewCount: 1530, createTime: at(base, -5),
      tags: [{ name: '沙龙', type: 'normal' }, { name: '小班', type: 'normal' }],
      suitable: ['有理财需求的家庭'], gains: ['一份家庭资产配置建议'],
      introduction: '<p>活动当天提供茶歇与资料包。</p><p><img src="/media/images/banner-3.jpg"></p>',
      startTime: at(base, 20, 14, 0), endTime: at(base, 20, 17, 0), location: '北京·朝阳区', city: '北京',
      address: '北京市朝阳区示例路 1 号 3 层', maxStudents: 40, currentStudents: 26,
    },
    {
      ...common, id: 202, variant: 1, title: 'Excel 报表训练营（进行中）', categoryId: 52,
      description: '三天集中训练，现场完成报表作业', price: 599, originalPrice: 899, teacherId: 503,
      cover: '/media/images/cover-2.jpg', studentCount: 30, viewCount: 2210, createTime: at(base, -20),
      suitable: ['财务与运营人员'], gains: ['完成一套月度经营报表'],
      introduction: '<p>自带电脑，现场练习。</p>',
      startTime: at(base, -1, 9, 0), endTime: at(base, 2, 18, 0), location: '上海·浦东新区', city: '上海',
      address: '上海市浦东新区示例大道 88 号', maxStudents: 50, currentStudents: 30,
      smsNotifyPhones: '13900000013', consultWechats: '',
    },
    {
      ...common, id: 203, variant: 0, title: '证券市场年度回顾分享会', categoryId: 51,
      description: '回顾全年市场，展望来年机会', price: 0, teacherId: 502,
      cover: '/media/images/cover-3.jpg', studentCount: 80, viewCount: 4100, createTime: at(base, -40),
      suitable: ['对证券市场感兴趣的学员'], gains: ['了解市场全年脉络'],
      introduction: '<p>活动已结束，感谢参与。</p>',
      startTime: at(base, -10, 19, 0), endTime: at(base, -10, 21, 0), location: '深圳·南山区', city: '深圳',
      address: '深圳市南山区示例街 6 号', maxStudents: 100, currentStudents: 80,
    },
    {
      ...common, id: 204, variant: 1, title: '职场沟通工作坊（已满）', categoryId: 52,
      description: '角色扮演练习真实沟通场景', price: 199, teacherId: 504,
      cover: '/media/images/cover-4.jpg', studentCount: 20, viewCount: 990, createTime: at(base, -7),
      suitable: ['职场新人'], gains: ['三种沟通练习方法'],
      introduction: '<p>名额有限。</p>',
      startTime: at(base, 15, 9, 30), endTime: at(base, 15, 17, 30), location: '北京·海淀区', city: '北京',
      address: '北京市海淀区示例路 20 号', maxStudents: 20, currentStudents: 20,
      smsNotifyPhones: '', consultWechats: '',
    },
    {
      ...common, id: 205, variant: 2, title: '银行柜面服务礼仪课', categoryId: 51,
      description: '', price: 59, teacherId: 505,
      cover: '', studentCount: 45, viewCount: 640, createTime: at(base, -2),
      suitable: [], gains: [],
      introduction: '<p>报名即将截止。</p>',
      startTime: at(base, 2, 9, 0), endTime: at(base, 2, 12, 0), location: '广州·天河区', city: '广州',
      address: '广州市天河区示例路 9 号', maxStudents: 60, currentStudents: 45,
      smsNotifyPhones: '13900000014,,13900000015', consultWechats: 'quillora-demo-2,quillora-demo-3',
    },
  ]
}
