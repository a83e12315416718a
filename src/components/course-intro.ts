/**
 * The course introduction, server HTML, turned into a flat list of image and text nodes: images in
 * their order, the text between them cut into plain lines. `CourseIntro` draws each node as an image
 * or a text element, so nothing of the HTML is ever interpreted; an image keeps its address only
 * when it is http(s) or relative.
 */
import { httpOrRelativeUrl } from '@/utils/url-safety'

export type IntroNode = { type: 'image'; src: string } | { type: 'text'; text: string }

const SCRIPT_OR_STYLE = /<(script|style)\b[\s\S]*?<\/\1\s*>/gi
/** The address is the last quoted `src=` of the tag: a lazy-loading source written after the real one wins. */
const IMAGE_TAG = /<img[^>]+src=['"]([^'"]+)['"][^>]*>/gi
const INLINE_TAG = /<\/?(?:ul|ol|div|span|strong|em|b|i|a|table|tr|td|th|thead|tbody)[^>]*>/gi
const ENTITIES: [string, string][] = [
  ['&nbsp;', ' '],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
  ['&quot;', '"'],
]

/** The text nodes of an HTML fragment: block ends become line breaks, markup goes, one node per line. */
export function parseTextToNodes(fragment: string): IntroNode[] {
  let text = fragment
    .replace(/<p[^>]*>/gi, '')
    .replace(/<\/p\s*>/gi, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<h[1-6][^>]*>/gi, '')
    .replace(/<\/h[1-6][^>]*>/gi, '\n')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<\/li\s*>/gi, '\n')
    .replace(INLINE_TAG, '')
  for (const [entity, char] of ENTITIES) text = text.split(entity).join(char)
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line): IntroNode => ({ type: 'text', text: line }))
}

const hasText = (fragment: string) => /\S/.test(fragment)

/** The introduction's nodes; nothing for an introduction that is absent, empty or not a text. */
export function parseHtmlToNodes(html: unknown): IntroNode[] {
  if (typeof html !== 'string' || html === '') return []
  const source = html.replace(SCRIPT_OR_STYLE, '')
  const nodes: IntroNode[] = []
  let from = 0
  for (const match of source.matchAll(IMAGE_TAG)) {
    const before = source.slice(from, match.index)
    if (hasText(before)) nodes.push(...parseTextToNodes(before))
    const src = httpOrRelativeUrl(match[1])
    if (src !== null) nodes.push({ type: 'image', src })
    from = (match.index ?? 0) + match[0].length
  }
  const rest = source.slice(from)
  if (hasText(rest)) nodes.push(...parseTextToNodes(rest))
  return nodes
}
