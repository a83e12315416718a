import { describe, expect, it } from 'vitest'
import { PRIVACY_POLICY, USER_AGREEMENT, type LegalDocument } from '@/pages/agreement/documents'
import { resolveAgreement } from '@/pages/agreement/agreement.logic'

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

  it('placeholder wording names no contact data: no phone numbers, addresses or hosts', () => {
    const all = [...USER_AGREEMENT, ...PRIVACY_POLICY].flatMap((s) => [s.title, ...s.paragraphs.map((p) => (p.lead ?? '') + p.text)]).join('\n')
    expect(all).not.toMatch(/\d{3,}[-\s]?\d{3,}/)
    expect(all).not.toMatch(/https?:|www\.|\.com|\.cn/i)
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
