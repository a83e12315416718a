/** An API function whose calls the test answers when and in the order it likes. */
import { vi } from 'vitest'

export interface Pending {
  args: any[]
  resolve: (reply: unknown) => void
  reject: (error: unknown) => void
}

export function scripted() {
  const calls: Pending[] = []
  const fn = vi.fn((...args: any[]) => new Promise<any>((resolve, reject) => calls.push({ args, resolve, reject })))
  return { fn, calls }
}
