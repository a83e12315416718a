import type { Plugin } from 'vite'

/**
 * Tests run the code as the browser build sees it: blocks for other platforms are dropped, the way
 * the uni compiler drops them, so a test never calls into a phone-only API by accident.
 */
export function conditionalCompile(platform = 'H5'): Plugin {
  const active = new Set([platform, 'WEB'])
  const holds = (expr: string) =>
    expr.split('||').some((alt) => {
      const name = alt.trim()
      return active.has(name) || (platform === 'H5' && name === 'VUE3')
    })
  return {
    name: 'qlr-conditional-compile',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue|nvue|js)$/.test(id.split('?')[0])) return
      if (!code.includes('#if')) return
      const lines = code.split('\n')
      const stack: boolean[] = []
      const out = lines.map((line) => {
        const m = line.match(/^\s*(?:\/\/|<!--|\/\*)\s*#(ifdef|ifndef|endif)\s*([^*>-]*)/)
        if (m) {
          if (m[1] === 'endif') stack.pop()
          else stack.push(m[1] === 'ifdef' ? holds(m[2]) : !holds(m[2]))
          return ''
        }
        return stack.every(Boolean) ? line : ''
      })
      return { code: out.join('\n'), map: null }
    },
  }
}
