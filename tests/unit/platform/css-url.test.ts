import { describe, expect, it } from 'vitest'
import { cssUrl } from '@/platform/css-url'

/** What a style sheet reads from `background-image: <value>`: the one address inside, or nothing. */
function readUrl(value: string): string | undefined {
  const m = /^url\("((?:[^"\\\n\r\f]|\\[0-9a-f]{1,6} ?|\\[^0-9a-f\n\r\f])*)"\)$/.exec(value)
  return m?.[1].replace(/\\([0-9a-f]{1,6}) ?/g, (_e, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
}

describe('an address as a style url', () => {
  it.each([
    ['a plain address', 'https://cdn.test/a.png'],
    ['a quote that would end the string', 'https://x.test/a.png"), url("https://evil.test/b.png'],
    ['a backslash before the closing quote', 'https://x.test/a\\'],
    ['a line break', 'https://x.test/a\n.png'],
  ])('stays one address: %s', (_case, address) => {
    expect(readUrl(cssUrl(address))).toBe(address)
  })
})
