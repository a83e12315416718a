import { afterEach, beforeEach, vi } from 'vitest'
import { nearScreenAtOnce, nearScreenService } from '@/platform/near-screen'
import { createUniFake, type UniFake } from './uni-fake'

declare global {
  var uniFake: UniFake
}

const CONSOLE_METHODS = ['log', 'info', 'debug', 'warn', 'error'] as const

/**
 * The app logs as it works; in the unit tests that log is held back so that a failure stands out.
 * A test that fails gets its held log printed after it; QLR_TEST_LOGS=1 prints everything as it
 * comes. A test that reads the log spies on the console itself (vi.spyOn returns the same spy).
 */
beforeEach((context) => {
  if (process.env.QLR_TEST_LOGS === '1') return
  const held: Array<[(typeof CONSOLE_METHODS)[number], unknown[]]> = []
  const original = Object.fromEntries(CONSOLE_METHODS.map((m) => [m, console[m].bind(console)])) as Record<
    (typeof CONSOLE_METHODS)[number],
    (...args: unknown[]) => void
  >
  for (const method of CONSOLE_METHODS) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void held.push([method, args]))
  }
  context.onTestFailed(() => {
    for (const [method, args] of held) original[method](...args)
  })
})

beforeEach(() => {
  const fake = createUniFake()
  globalThis.uniFake = fake
  ;(globalThis as any).uni = fake.uni
  ;(globalThis as any).getCurrentPages = fake.getCurrentPages
  // No layout here tells what is near the screen: pictures are fetched at once.
  nearScreenService.use(nearScreenAtOnce)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
