import { afterEach, beforeEach, vi } from 'vitest'
import { createUniFake, type UniFake } from './uni-fake'

declare global {
  var uniFake: UniFake
}

beforeEach(() => {
  const fake = createUniFake()
  globalThis.uniFake = fake
  ;(globalThis as any).uni = fake.uni
  ;(globalThis as any).getCurrentPages = fake.getCurrentPages
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
