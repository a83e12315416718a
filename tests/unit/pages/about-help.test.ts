import { describe, expect, it } from 'vitest'
import { createAppInfoDouble } from '@/platform/app-info'
import { createAboutScreen } from '@/pages/user/about/index.logic'
import { createHelpScreen } from '@/pages/user/help/index.logic'

describe('about: the version', () => {
  it.each([
    ['2.3.1', '2.3.1'],
    [null, '1.0.0'],
  ])('reads 1.0.0 until the runtime answers %j, then %s', async (answer, shown) => {
    const info = createAppInfoDouble({ version: answer })
    const screen = createAboutScreen({ appInfo: info.service })
    expect(screen.state.version).toBe('1.0.0')
    await screen.onLoad()
    expect(screen.state.version).toBe(shown)
    expect(info.state.asked).toBe(1)
  })

  it('keeps 1.0.0 for good when the runtime never answers or fails', async () => {
    const silent = createAboutScreen({ appInfo: createAppInfoDouble({ version: 'hang' }).service })
    void silent.onLoad()
    await new Promise((r) => setTimeout(r, 0))
    expect(silent.state.version).toBe('1.0.0')
    const failing = createAboutScreen({ appInfo: { installedVersion: () => Promise.reject(new Error('no runtime')) } })
    await failing.onLoad()
    expect(failing.state.version).toBe('1.0.0')
  })
})

describe('help: the questions', () => {
  const opened = (s: ReturnType<typeof createHelpScreen>) => s.state.faqList.map((e) => e.open)

  it('opens with six closed answers; each tap flips only its own entry', () => {
    const screen = createHelpScreen()
    expect(opened(screen)).toEqual([false, false, false, false, false, false])
    screen.toggleFaq(1)
    screen.toggleFaq(4)
    expect(opened(screen)).toEqual([false, true, false, false, true, false])
    screen.toggleFaq(1)
    screen.toggleFaq(9)
    expect(opened(screen)).toEqual([false, false, false, false, true, false])
  })

  it('starts closed again on the next visit', () => {
    createHelpScreen().toggleFaq(0)
    expect(opened(createHelpScreen())[0]).toBe(false)
  })
})
