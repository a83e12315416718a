/**
 * The about screen's fixed content: the operator's own words, shipped with the app. The hotline and
 * the service hours are settings, shared with the help screen.
 */
import { settings } from '@/settings'

/**
 * Holds the about screen's texts as plain data, with no logic of its own. The figures are texts
 * rather than numbers because they carry signs such as + and %. The hotline and service hours are
 * read from settings once, when the module is first loaded. SERVICE_LOOKS below pairs with the
 * services here by index: the second service, 线下面授课, takes bi-calendar-event and #67c23a, so
 * adding, removing or moving a service means the same change at the same place there. Nothing here
 * sorts the honours, so a new one has to be put at the top by hand.
 */
export const ABOUT_CONTENT = {
  name: 'Quillora 在线学院',
  slogan: '让每一次学习都算数',
  intro: [
    'Quillora 在线学院是一个面向职场人士的综合学习平台，汇集线上视频课、线下面授课、岗位能力课与系列专题课，帮助学员在碎片时间里系统提升专业能力。',
    '平台与行业专家和优秀讲师合作打磨课程，以“学得会、用得上”为目标，提供从入门到进阶的完整学习路径，并以学习记录、进度追踪和学习证明陪伴每一位学员的成长。',
  ],
  figures: [
    { value: '1200+', label: '精品课程' },
    { value: '300+', label: '签约讲师' },
    { value: '50万+', label: '注册学员' },
    { value: '800+', label: '合作企业' },
    { value: '2000+', label: '线下课堂' },
    { value: '60+', label: '覆盖城市' },
    { value: '98%', label: '好评率' },
    { value: '95%', label: '完课满意度' },
  ],
  services: [
    { name: '在线视频课', desc: '随时随地观看高清课程' },
    { name: '线下面授课', desc: '名师现场授课与答疑' },
    { name: '企业内训', desc: '为团队定制培训方案' },
    { name: '岗位能力课', desc: '按岗位体系化学习' },
    { name: '学习测评', desc: '课后练习检验成果' },
    { name: '系列专题', desc: '围绕主题深度学习' },
  ],
  /** Newest first. */
  honours: [
    { date: '2025.12', text: '年度优秀职业教育平台' },
    { date: '2025.06', text: '在线学习用户体验金奖' },
    { date: '2024.11', text: '企业培训服务创新奖' },
    { date: '2024.05', text: '年度最受学员欢迎课程平台' },
    { date: '2023.12', text: '数字化学习示范单位' },
    { date: '2023.06', text: '优秀课程内容提供商' },
    { date: '2022.10', text: '职业技能培训优秀合作伙伴' },
    { date: '2022.03', text: '年度成长型教育企业' },
    { date: '2021.09', text: '在线教育诚信服务单位' },
    { date: '2021.01', text: '优秀互联网学习产品' },
    { date: '2020.06', text: '平台正式上线' },
  ],
  industry:
    '多年来，学院持续参与职业教育标准与课程体系的研讨，与多所院校和行业协会共建实训课程，累计为数百家企业提供人才培养服务，在职业技能提升领域形成了良好的口碑与影响力。',
  contacts: [
    { icon: 'bi-telephone', label: '客服热线', value: settings.serviceHotline },
    { icon: 'bi-clock', label: '服务时间', value: settings.serviceHours },
    { icon: 'bi-globe', label: '官方网站', value: 'www.quillora.example' },
    { icon: 'bi-geo-alt', label: '公司地址', value: '上海市浦东新区学林路 88 号' },
  ],
  footerSlogan: '终身学习，成就更好的自己',
  rights: '© 2020-2026 Quillora. All Rights Reserved.',
} as const

/** The services' glyphs and badge colours go by position. */
export const SERVICE_LOOKS = [
  { icon: 'bi-play-circle', color: '#409eff' },
  { icon: 'bi-calendar-event', color: '#67c23a' },
  { icon: 'bi-building', color: '#e6a23c' },
  { icon: 'bi-laptop', color: '#909399' },
  { icon: 'bi-clipboard-check', color: '#f56c6c' },
  { icon: 'bi-film', color: '#9254de' },
] as const
