import { settings } from '@/settings'

/**
 * The two legal documents that ship with the app. The wording below is placeholder text in the
 * documents' final structure; the operator replaces it here, without touching the screen. Names,
 * numbers, hosts and links come from the settings, so a release sets them once.
 */
export interface DocParagraph {
  text: string
  /** The whole paragraph in bold (sub-titles, lead lines of groups). */
  bold?: boolean
  /** A bold lead-in at the start of an otherwise plain paragraph. */
  lead?: string
  /** Extra space above the paragraph. */
  spaced?: boolean
}

export interface DocSection {
  title: string
  paragraphs: DocParagraph[]
}

export type LegalDocument = DocSection[]

const p = (text: string): DocParagraph => ({ text })
const b = (text: string): DocParagraph => ({ text, bold: true })

export const USER_AGREEMENT: LegalDocument = [
  {
    title: 'Quillora用户服务协议',
    paragraphs: [
      p('感谢您选择Quillora。本协议已于近期更新，请您在使用本应用前仔细阅读本协议的全部内容。'),
      p('您在使用本应用前，应当认真阅读并充分理解本协议各条款，特别是免除或限制责任的条款。'),
      p('您的下载、安装、登录及使用行为即视为您已阅读并同意受本协议约束；本协议中的免责条款以加粗等方式提示您注意。未成年人应在监护人陪同下阅读本协议；如您不同意本协议，请勿使用本应用。'),
    ],
  },
  {
    title: '用户承诺',
    paragraphs: [
      b('1、合法使用'),
      p('您应妥善保管账号及登录信息，并对该账号下发生的全部行为负责；如发现账号被他人未经授权使用，请立即通知我们。'),
    ],
  },
  {
    title: '2、最终用户许可',
    paragraphs: [
      b('2.1 许可'),
      p('在您遵守本协议的前提下，我们授予您一项个人的、不可转让的、非排他的许可：'),
      p('2.1.1 为学习目的使用本应用；'),
      p('2.1.2 在您本人所有的设备上下载、安装本应用。'),
      b('2.2 限制'),
      p('除本协议明确许可的情形外，您不得：'),
      p('2.2.1 将本应用用于任何商业目的；'),
      p('2.2.2 修改、反向工程、反编译或反汇编本应用；'),
      p('2.2.3 利用本应用开发与之竞争的产品或服务；'),
      p('2.2.4 复制、传播或分发本应用及其内容；'),
      p('2.2.5 删除或更改本应用中的任何权利声明。'),
    ],
  },
  {
    title: '3、费用',
    paragraphs: [p('您应自行承担所购课程的价款，以及使用本应用时产生的网络流量等费用。')],
  },
  {
    title: '4、版本',
    paragraphs: [p('本应用的后续更新版本同样适用本协议。')],
  },
  {
    title: '遵守法律',
    paragraphs: [p('您应遵守所在国家和地区的法律法规；如您违反相关规定，我们有权不经通知终止向您提供服务。')],
  },
  {
    title: '5、用户内容',
    paragraphs: [
      b('5.1 用户内容是指您在使用本应用过程中发布、上传或提交的任何内容。'),
      p('5.1.1 用户内容包括但不限于评价、评论及反馈信息；'),
      p('5.1.2 您对自己发布的用户内容独立承担全部责任；'),
      p('5.1.3 您的用户内容同样受本协议第6条的限制。'),
    ],
  },
  {
    title: '6、权利限制',
    paragraphs: [
      p('6.1 您不得制作、发布或传播含有下列内容的信息：'),
      p('（1）违反法律法规基本原则的；'),
      p('（2）危害国家安全或社会公共利益的；'),
      p('（3）侵害他人名誉、隐私或其他合法权益的；'),
      p('（4）含有虚假、欺诈或误导性信息的；'),
      p('（5）含有淫秽、暴力或赌博内容的；'),
      p('（6）煽动歧视或仇恨的；'),
      p('（7）侵犯他人知识产权的；'),
      p('（8）其他法律法规禁止的内容。'),
      p('6.2 您不得实施下列行为：'),
      p('（1）未经授权访问或干扰本应用的服务器及网络；'),
      p('（2）使用自动化手段批量获取课程内容；'),
      p('（3）传播计算机病毒或其他恶意程序；'),
      p('（4）冒用他人身份注册或使用账号；'),
      p('（5）其他影响本应用正常运行的行为。'),
      p('6.3 第三方'),
      p('6.3.1 本应用中可能包含第三方提供的内容或服务，其使用受第三方规则约束。'),
      p('6.3.2 对于第三方内容或服务，我们不作任何明示或默示的保证，包括：'),
      p('6.3.2.1 其内容的准确性与完整性；'),
      p('6.3.2.2 其服务的持续性与稳定性；'),
      p('6.3.2.3 其适用于特定用途；'),
      p('6.3.2.4 其不侵犯任何第三方的权利。'),
    ],
  },
  {
    title: '7、赔偿',
    paragraphs: [
      p('7.1 因您的下列行为给我们或他人造成损失的，您应承担赔偿责任：'),
      p('（1）违反本协议的；'),
      p('（2）违反法律法规的；'),
      p('（3）侵犯他人合法权益的。'),
      p('7.2 在法律允许的范围内，我们对下列情形不承担责任：'),
      p('（1）因不可抗力导致的服务中断；'),
      p('（2）因您自身原因导致的损失；'),
      p('（3）在任何情况下，我们承担的责任总额不超过您就相关服务实际支付的费用。'),
    ],
  },
  {
    title: '8、适用法律',
    paragraphs: [
      p('本协议的订立、执行和解释均适用中华人民共和国法律；因本协议产生的争议，双方应友好协商，协商不成的，提交有管辖权的人民法院解决。'),
      b('可分割性'),
      p('本协议任一条款被认定为无效或不可执行的，不影响其余条款的效力。'),
      b('完整协议'),
      p('本协议构成双方就本应用使用事宜达成的完整协议，取代此前的全部约定。'),
    ],
  },
  {
    title: '9、协议的修订与变更',
    paragraphs: [p('我们可能适时修订本协议，修订后的协议将在本应用内公布；您在协议变更后继续使用本应用，即视为您接受修订后的协议。')],
  },
]

const sdkHead = (text: string): DocParagraph => ({ text, bold: true, spaced: true })

export interface KitProvider {
  provider: string
  privacyUrl: string
}

/** What the privacy policy names: the operator, contact numbers, kit providers and outside web services. */
export interface LegalText {
  operatorName: string
  hotline: string
  techContacts: Array<{ name: string; phone: string }>
  kits: Record<'framework' | 'social' | 'payment' | 'video' | 'purchase', KitProvider>
  services: Record<'player' | 'viewer' | 'chat', { host: string; provider: string }>
}

/** The host of a service address; a root-relative one is served by the app's own origin. */
function hostOf(url: string, ownOrigin: string): string {
  try {
    return new URL(url, ownOrigin).host
  } catch {
    return url
  }
}

export function legalTextFromSettings(s: typeof settings = settings): LegalText {
  const own = s.apiBaseUrl.local
  return {
    operatorName: s.legal.operatorName,
    hotline: s.legal.hotline,
    techContacts: s.legal.techContacts,
    kits: s.legal.kits,
    services: {
      player: { host: hostOf(s.h5PlayerScriptUrl, own), provider: s.legal.kits.video.provider },
      viewer: { host: hostOf(s.officeViewerUrl, own), provider: s.legal.officeViewerProvider },
      chat: { host: hostOf(s.customerServiceChatUrl, own), provider: s.legal.customerServiceProvider },
    },
  }
}

/** The six lines of one kit entry after its head. */
function sdkLines(kit: KitProvider, purpose: string, scenario: string, collected: string, start: string): DocParagraph[] {
  return [
    p(`提供方：${kit.provider}`),
    p(`使用目的：${purpose}`),
    p(`使用场景：${scenario}`),
    p(`收集的信息：${collected}`),
    p(`启动时机：${start}`),
    p(`隐私政策链接：${kit.privacyUrl}`),
  ]
}

/** What is collected, the device identifiers and the sensors spelled out with purpose and manner. */
function collectedInfoSection(): DocSection {
  return {
    title: '二、我们收集的信息',
    paragraphs: [
      b('2.1 您主动提供的信息'),
      p('您注册、登录、报名或咨询时填写的手机号码、姓名、单位、职位等信息。'),
      b('2.2 设备信息与使用信息'),
      p('为保障服务安全、稳定运行，我们会在您同意后收集以下信息：'),
      b('设备标识信息（如设备型号、操作系统版本、设备识别码）'),
      p('目的：识别设备、保障账号与交易安全。'),
      p('方式：本应用在运行过程中自动获取。'),
      p('范围：仅限于实现上述目的所必需的信息。'),
      b('传感器信息（如加速度传感器、方向传感器、陀螺仪传感器）'),
      p('目的：在播放视频时判断屏幕方向。'),
      p('方式：播放页面运行时读取。'),
      p('范围：仅读取传感器状态，不做其他用途。'),
      p('授权：首次启动时通过单独的弹窗征得您的同意。'),
      { lead: '其他信息：', text: '我们会记录必要的服务日志；仅在您授权后获取大致位置信息，用于按城市筛选线下课程。' },
      b('2.3 注册、登录与账号绑定'),
      p('您使用手机号码或第三方账号登录时，我们收集手机号码、验证码及第三方账号授权信息。'),
      b('2.4 课程学习'),
      p('我们记录您的学习进度、学习时长与学习记录，以便为您恢复播放位置并统计学习情况。'),
      b('2.5 订单与支付'),
      p('您购买课程时，我们收集订单信息及支付结果，不收集您的支付账户密码。'),
      b('2.6 线下课程报名与咨询'),
      p('您报名线下课程时，我们收集您填写的姓名、性别、手机号码、单位与职位。'),
      b('2.7 客服与反馈'),
      p('您联系客服或提交反馈时，我们收集您提供的联系方式及沟通内容。'),
      b('2.8 视频播放、课程资料与下载'),
      p('为播放视频与预览课程资料，我们会向视频服务与文档服务提供必要的课程标识。'),
      b('2.9 设备上保存的数据'),
      p('本应用会在您的设备上保存登录状态、搜索历史与必要的设置，您可在设置中清除缓存。'),
    ],
  }
}

/** The third-party kits the app carries; those that touch personal information start only after consent. */
function sdkSection(t: LegalText): DocSection {
  return {
    title: '四、第三方软件开发工具包（SDK）',
    paragraphs: [
      p('为实现相关功能，本应用接入了以下SDK；涉及个人信息处理的SDK仅在您同意本政策后启动：'),
      sdkHead('1. 统计分析SDK'),
      p('收集的信息：设备型号、操作系统版本、应用使用情况。'),
      p('使用目的：统计应用的运行状况与使用情况。'),
      p('收集方式：SDK运行时自动获取。'),
      p('您的权利：您可以在设置中关闭相关统计。'),
      sdkHead('2. 应用基础框架'),
      ...sdkLines(t.kits.framework, '提供应用运行所需的基础能力。', '应用启动及运行期间。', '设备型号、操作系统版本。', '您同意本政策后。'),
      sdkHead('3. 社交登录与分享SDK'),
      ...sdkLines(t.kits.social, '实现第三方账号登录与内容分享。', '您选择第三方账号登录或分享时。', '设备标识信息、授权信息。', '您使用相关功能时。'),
      sdkHead('4. 第三方支付SDK'),
      ...sdkLines(t.kits.payment, '完成课程购买的支付。', '您选择该支付方式付款时。', '设备标识信息、订单信息。', '您发起支付时。'),
      sdkHead('5. 视频点播SDK'),
      ...sdkLines(t.kits.video, '播放课程视频。', '您观看视频课程时。', '设备型号、网络状态、播放信息。', '您开始播放视频时。'),
      sdkHead('6. 应用内购买框架'),
      ...sdkLines(t.kits.purchase, '完成应用内购买。', '您在相应设备上购买课程时。', '购买凭证、交易标识。', '您发起应用内购买时。'),
    ],
  }
}

export function buildPrivacyPolicy(t: LegalText): LegalDocument {
  return [
    {
      title: `${t.operatorName}隐私政策`,
      paragraphs: [
        p('请您在使用Quillora前仔细阅读本政策。本政策说明我们如何收集、使用、存储和保护您的个人信息，适用于本应用提供的全部服务；您使用本应用即表示您同意本政策。'),
      ],
    },
    {
      title: '一、核心内容',
      paragraphs: [p('本政策向您说明我们收集哪些信息、为何收集、如何使用与保护这些信息，以及您享有的权利。')],
    },
    collectedInfoSection(),
    {
      title: '三、我们如何收集和使用信息',
      paragraphs: [
        b('3.1 信息的收集'),
        p('我们仅在实现服务功能所必需的范围内收集信息。'),
        p('收集前我们会向您说明目的，并征得您的同意。'),
        b('3.2 信息的使用'),
        p('我们将收集的信息用于以下用途：'),
        p('1. 向您提供课程学习、购买与报名服务；'),
        p('2. 保障账号、交易与服务的安全；'),
        p('3. 改进与优化我们的产品与服务。'),
      ],
    },
    sdkSection(t),
    {
      title: '五、非个人信息',
      paragraphs: [p('我们会保存不能识别您身份的服务日志，用于分析与改进服务，无需另行征得您的同意。')],
    },
    {
      title: '六、Cookie的使用',
      paragraphs: [
        p('我们可能使用Cookie及同类技术保存您的登录状态与偏好设置。'),
        p('Cookie帮助我们识别您的设备，为您提供更流畅的体验。'),
        p('我们不会将Cookie用于本政策所述目的之外的任何用途。'),
        p('您可以通过浏览器或设备设置拒绝或删除Cookie，但部分功能可能因此无法使用。'),
        p('通过Cookie收集的信息同样适用本政策。'),
      ],
    },
    {
      title: '七、个人信息的访问与控制',
      paragraphs: [
        p('您对自己的个人信息享有以下权利：'),
        p('1. 查看您已授权的信息项目；'),
        p('2. 撤回您此前作出的授权同意；'),
        p('3. 获取您个人信息的副本。'),
      ],
    },
    {
      title: '八、信息共享、安全、适用范围及变更',
      paragraphs: [
        b('8.1 信息共享'),
        p('除下列情形外，我们不会与任何第三方共享您的个人信息：'),
        p('1. 事先获得您的明确同意；'),
        p('2. 根据法律法规的规定；'),
        p('3. 应司法或行政机关的要求；'),
        p('4. 为完成您发起的交易所必需；'),
        p('5. 为维护您或他人的重大合法权益；'),
        p('6. 与我们的授权合作方共享实现服务所必需的信息；'),
        p('7. 法律法规规定的其他情形。'),
        b('8.2 信息安全'),
        p('我们采取加密传输、访问控制等措施保护您的个人信息。'),
        p('我们仅在实现目的所必需的期限内保存您的个人信息。'),
        p('如发生个人信息安全事件，我们将及时告知您并采取补救措施。'),
        p('请您妥善保管账号与密码，避免个人信息泄露。'),
      ],
    },
    {
      title: '九、未成年人个人信息',
      paragraphs: [p('未成年人使用本应用应取得监护人的同意；如我们发现未经监护人同意收集了未成年人的信息，将及时删除。')],
    },
    {
      title: '十、隐私政策的修订与变更',
      paragraphs: [p('本政策发生重大变更时，我们将在本应用内公告，并在必要时重新征得您的同意。')],
    },
    {
      title: '十一、以网页形式提供的外部服务',
      paragraphs: [
        p('本应用中的部分服务以网页形式提供，由相应提供方处理您的信息：'),
        p(`1. 视频网页播放器：${t.services.player.host}，由${t.services.player.provider}提供；`),
        p(`2. 在线文档预览：${t.services.viewer.host}，由${t.services.viewer.provider}提供；`),
        p(`3. 在线客服：${t.services.chat.host}，由${t.services.chat.provider}提供。`),
      ],
    },
    {
      title: '十二、联系我们',
      paragraphs: [
        p('如您对本政策有任何疑问，可通过以下方式联系我们：'),
        p('1. 在本应用“我的—帮助与客服”中联系在线客服；'),
        p(`2. 拨打客服电话${t.hotline}；`),
        p('3. 我们将在核实您的身份后及时处理您的请求。'),
        { text: '如需技术支持，请致电技术人员：', spaced: true },
        ...t.techContacts.map((c) => p(`${c.name}：${c.phone}`)),
      ],
    },
  ]
}

export const PRIVACY_POLICY: LegalDocument = buildPrivacyPolicy(legalTextFromSettings())

export const LEGAL_DOCUMENTS = { user: USER_AGREEMENT, privacy: PRIVACY_POLICY } as const
export type LegalDocumentType = keyof typeof LEGAL_DOCUMENTS
