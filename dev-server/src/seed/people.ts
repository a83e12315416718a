import type { Teacher } from './types.js'

const avatar = (n: number) => `/media/images/avatar-${n}.jpg`

export function teachers(): Teacher[] {
  return [
    { id: 501, nickname: '林知远', avatar: avatar(1), title: '高级理财规划师', company: '青岚财富学院', intro: '十五年个人理财与资产配置教学经验，擅长把复杂的金融知识讲得通俗易懂。', rank: 1, experience: '15年', studentCount: 128000, rating: '98%', courseCount: 6 },
    { id: 502, nickname: '周晓岚', avatar: avatar(2), title: '证券分析师', company: '北辰证券研究所', intro: '专注二级市场研究，长期为机构投资者提供行业与公司分析。', rank: 2, experience: '12年', studentCount: 86500, rating: '97%', courseCount: 4 },
    { id: 503, nickname: '陈一鸣', avatar: avatar(3), title: '数据分析讲师', company: '清数教育', intro: '办公软件与数据分析培训讲师，服务过上百家企业的内训项目。', rank: 3, experience: '10年', studentCount: 64200, rating: '96%', courseCount: 5 },
    { id: 504, nickname: '许安然', avatar: avatar(4), title: '职业沟通教练', company: '明言咨询', intro: '帮助职场新人建立高效沟通与汇报的方法。', rank: 4, experience: '8年', studentCount: 31800, rating: '95%', courseCount: 3 },
    { id: 505, nickname: '赵明川', avatar: avatar(6), title: '银行培训总监', company: '远航金融培训中心', intro: '负责银行从业人员岗位培训体系的设计与落地。', rank: 5, experience: '18年', studentCount: 9800, rating: '99%', courseCount: 2, nameOnly: true },
    { id: 506, nickname: '孙蔚', avatar: '', title: '', company: '', intro: '', rank: 6, experience: '5年', studentCount: 0, rating: '', courseCount: 0 },
    ...listedExperts(),
  ]
}

/** Experts without courses of their own: enough of them that the expert list pages, also when searched. */
function listedExperts(): Teacher[] {
  const rows: [string, string, string][] = [
    ['王思远', '金融讲师', '青岚财富学院'], ['李清和', '合规顾问', '远航金融培训中心'], ['张若楠', '培训讲师', '明言咨询'],
    ['刘子墨', '投资顾问', '鼎信金融研究院'], ['杨书言', '金融讲师', '清数教育'], ['黄启明', '风控顾问', '远航金融培训中心'],
    ['吴静怡', '培训讲师', '青岚财富学院'], ['徐嘉禾', '金融讲师', '鼎信金融研究院'], ['马一帆', '理财顾问', '明言咨询'],
    ['胡晓彤', '培训讲师', '清数教育'], ['朱砚秋', '金融讲师', '青岚财富学院'], ['郭晨曦', '合规顾问', '鼎信金融研究院'],
    ['何安澜', '培训讲师', '远航金融培训中心'], ['高以宁', '金融讲师', '明言咨询'], ['罗景行', '投资顾问', '青岚财富学院'],
    ['梁雨桐', '培训讲师', '清数教育'], ['宋知白', '金融讲师', '远航金融培训中心'], ['郑怀瑾', '风控顾问', '明言咨询'],
    ['谢明远', '培训讲师', '鼎信金融研究院'],
  ]
  return rows.map(([nickname, title, company], i) => ({
    id: 507 + i, nickname, avatar: avatar((i % 6) + 1), title, company,
    intro: `${company}${title}，长期为金融机构与个人学员授课。`, rank: 7 + i, experience: `${6 + (i % 8)}年`,
    studentCount: i % 5 === 4 ? 0 : 2000 + i * 1370, rating: '', courseCount: 0,
  }))
}
