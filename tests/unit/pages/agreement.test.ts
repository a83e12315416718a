import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import {
  PRIVACY_POLICY,
  USER_AGREEMENT,
  buildPrivacyPolicy,
  legalTextFromSettings,
  type LegalDocument,
  type LegalText,
} from '@/pages/agreement/index/documents'
import { createAgreementScreen, resolveAgreement } from '@/pages/agreement/index.logic'

const counts = (doc: LegalDocument) => doc.map((s) => s.paragraphs.length)
/** Per section, which paragraphs are bold (B), carry a bold lead-in (L) or stand apart (S). */
const marks = (doc: LegalDocument) =>
  doc.map((s) =>
    s.paragraphs
      .map((p, i) => [p.bold ? `B${i}` : '', p.lead ? `L${i}` : '', p.spaced ? `S${i}` : ''].filter(Boolean).join(''))
      .filter(Boolean)
      .join(' '),
  )

describe('legal documents', () => {
  it('user agreement: 11 sections, 59 paragraphs, bold where the structure says', () => {
    expect(counts(USER_AGREEMENT)).toEqual([3, 2, 11, 1, 1, 1, 4, 22, 8, 5, 1])
    expect(marks(USER_AGREEMENT)).toEqual(['', 'B0', 'B0 B4', '', '', '', 'B0', '', '', 'B1 B3', ''])
    // Two headings carry no number; clause 1 sits on a bold line inside the first of them.
    const unnumbered = USER_AGREEMENT.slice(1).filter((s) => !/^\d+、/.test(s.title))
    expect(unnumbered).toHaveLength(2)
    expect(USER_AGREEMENT[1].paragraphs[0].text).toMatch(/^1、/)
    expect(USER_AGREEMENT.flatMap((s) => s.paragraphs).some((p) => p.text.startsWith('6.3.2.1'))).toBe(true)
  })

  it('privacy policy: 13 sections, 116 paragraphs, numbered one to twelve, bold and spacing as laid out', () => {
    expect(counts(PRIVACY_POLICY)).toEqual([1, 1, 28, 8, 41, 1, 5, 4, 14, 1, 1, 4, 7])
    const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
    expect(PRIVACY_POLICY.slice(1).map((s) => s.title.split('、')[0])).toEqual(numerals)
    const m = marks(PRIVACY_POLICY)
    expect(m[2].split(' ').filter((x) => x.startsWith('B'))).toHaveLength(11) // nine sub-headings + two whole lines
    expect(m[2]).toContain('L13')
    expect(m[3]).toBe('B0 B3')
    // Six kit entries, each head bold with space above; the first has 4 lines, the others 6.
    const heads = PRIVACY_POLICY[4].paragraphs.flatMap((p, i) => (p.bold && p.spaced ? [i] : []))
    expect(heads).toEqual([1, 6, 13, 20, 27, 34])
    expect(m[8]).toBe('B0 B9')
    expect(m[12]).toBe('S4')
  })

})

describe('names, numbers and links of the legal documents', () => {
  const textOf = (doc: LegalDocument) => doc.flatMap((s) => [s.title, ...s.paragraphs.map((p) => (p.lead ?? '') + p.text)]).join('\n')
  const given: LegalText = {
    operatorName: '甲方科技',
    hotline: 'HOTLINE-1',
    techContacts: [
      { name: '联系人甲', phone: 'PHONE-A' },
      { name: '联系人乙', phone: 'PHONE-B' },
    ],
    kits: Object.fromEntries(
      (['framework', 'social', 'payment', 'video', 'purchase'] as const).map((k) => [k, { provider: `PROVIDER-${k}`, privacyUrl: `LINK-${k}` }]),
    ) as LegalText['kits'],
    services: {
      player: { host: 'HOST-player', provider: 'BY-player' },
      viewer: { host: 'HOST-viewer', provider: 'BY-viewer' },
      chat: { host: 'HOST-chat', provider: 'BY-chat' },
    },
  }

  it('the shipped documents hold no bracketed template field, and the policy is titled with the operator', () => {
    expect(textOf(USER_AGREEMENT) + textOf(PRIVACY_POLICY)).not.toMatch(/[【】[\]]/)
    expect(PRIVACY_POLICY[0].title).toBe('Quillora隐私政策')
  })

  it('each value stands in its place, and the wording itself invents no contact data', () => {
    const policy = buildPrivacyPolicy(given)
    expect(policy[0].title).toBe('甲方科技隐私政策')
    const kitLines = policy[4].paragraphs.filter((p) => /^(提供方|隐私政策链接)：/.test(p.text)).map((p) => p.text)
    expect(kitLines).toEqual(
      ['framework', 'social', 'payment', 'video', 'purchase'].flatMap((k) => [`提供方：PROVIDER-${k}`, `隐私政策链接：LINK-${k}`]),
    )
    expect(policy[11].paragraphs.slice(1).map((p) => p.text)).toEqual([
      '1. 视频网页播放器：HOST-player，由BY-player提供；',
      '2. 在线文档预览：HOST-viewer，由BY-viewer提供；',
      '3. 在线客服：HOST-chat，由BY-chat提供。',
    ])
    expect(policy[12].paragraphs.map((p) => p.text)).toContain('2. 拨打客服电话HOTLINE-1；')
    expect(policy[12].paragraphs.slice(-2).map((p) => p.text)).toEqual(['联系人甲：PHONE-A', '联系人乙：PHONE-B'])
    const all = textOf(USER_AGREEMENT) + textOf(policy)
    expect(all).not.toMatch(/\d{3,}[-\s]?\d{3,}/)
    expect(all).not.toMatch(/https?:|www\.|\.com|\.cn/i)
  })

  it('the hosts are those of the service addresses the app uses', () => {
    const text = legalTextFromSettings({
      ...settings,
      officeViewerUrl: 'https://viewer.example.org',
      customerServiceChatUrl: 'https://chat.example.org:8443/c/1',
      h5PlayerScriptUrl: '/vendor/polyv/player.js',
    })
    expect(text.services.viewer).toEqual({ host: 'viewer.example.org', provider: settings.legal.officeViewerProvider })
    expect(text.services.chat.host).toBe('chat.example.org:8443')
    // The web player is the video kit's; a root-relative address is served by the app's own origin.
    expect(text.services.player).toEqual({ host: new URL(settings.apiBaseUrl.local).host, provider: settings.legal.kits.video.provider })
  })
})

describe('agreement route query', () => {
  it.each([
    [{}, 'user', '用户协议', 'user'],
    [{ type: 'privacy' }, 'privacy', '隐私政策', 'privacy'],
    [{ type: '' }, 'user', '用户协议', 'user'],
    [{ type: 'user', title: '隐私政策' }, 'user', '隐私政策', 'user'],
    [{ type: 'user', title: encodeURIComponent('用户协议') }, 'user', '用户协议', 'user'],
    [{ type: 'privacy', title: encodeURIComponent('隐私政策') }, 'privacy', '隐私政策', 'privacy'],
    [{ type: 'USER' }, 'USER', '隐私政策', null],
    [{ type: 'Privacy', title: '说明' }, 'Privacy', '说明', null],
  ])('%j', (query, type, title, doc) => {
    const view = resolveAgreement(query as Record<string, string>)
    expect(view.type).toBe(type)
    expect(view.pageTitle).toBe(title)
    expect(view.document).toBe(doc === 'user' ? USER_AGREEMENT : doc === 'privacy' ? PRIVACY_POLICY : null)
  })

  it('decodes the title once and keeps one with a stray percent sign', () => {
    expect(resolveAgreement({ title: '100%满意' }).pageTitle).toBe('100%满意')
    expect(resolveAgreement({ title: '%25E7' }).pageTitle).toBe('%E7')
  })
})

describe('back control', () => {
  it.each([
    [['pages/user/setting', 'pages/agreement/index?type=user'], ['pages/user/setting']],
    // Opened on its own, as a link from the privacy prompt opens it: no fallback to the home tab.
    [['pages/agreement/index?type=privacy'], ['pages/agreement/index']],
  ])('asks the stack for one screen back and nothing else (%j)', (stack, after) => {
    uniFake.setPages(stack)
    createAgreementScreen().goBack()
    expect(uniFake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(uniFake.pages.map((p) => p.route)).toEqual(after)
  })
})
