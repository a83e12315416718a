/**
 * Injected failures for tests: a given endpoint answers a code, waits, or drops the connection,
 * either before handling the request or after it, so that its effect stands and its reply is lost.
 */
import type { IncomingMessage } from 'node:http'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { bad, fail } from './envelope.js'
import type { Body } from './input.js'

export interface Fault {
  method?: string
  path: string
  code?: number
  msg?: string
  delayMs?: number
  /** true: dropped unhandled; "after": handled, then dropped in place of the reply. */
  drop?: boolean | 'after'
  times?: number
}

export class FaultTable {
  private faults: Fault[] = []
  /** Requests being handled whose reply is to be lost. */
  private losing = new WeakSet<IncomingMessage>()

  static parse(b: Body): Fault {
    const f: Fault = { path: '' }
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) throw bad('path 必须是以 / 开头的路径')
    f.path = b.path
    if (b.method !== undefined) {
      if (typeof b.method !== 'string' || !/^[A-Za-z]{3,7}$/.test(b.method)) throw bad('method 无效')
      f.method = b.method.toUpperCase()
    }
    if (b.code !== undefined) {
      if (typeof b.code !== 'number' || !Number.isInteger(b.code)) throw bad('code 必须是整数')
      f.code = b.code
    }
    if (b.msg !== undefined) {
      if (typeof b.msg !== 'string') throw bad('msg 必须是文本')
      f.msg = b.msg
    }
    if (b.delayMs !== undefined) {
      if (typeof b.delayMs !== 'number' || b.delayMs < 0 || b.delayMs > 120000) throw bad('delayMs 必须在 0 到 120000 之间')
      f.delayMs = b.delayMs
    }
    if (b.drop !== undefined) {
      if (typeof b.drop !== 'boolean' && b.drop !== 'after') throw bad('drop 必须是布尔值或 "after"')
      f.drop = b.drop
    }
    if (b.times !== undefined) {
      if (typeof b.times !== 'number' || !Number.isInteger(b.times) || b.times < 1) throw bad('times 必须是正整数')
      f.times = b.times
    }
    if (f.code === undefined && !f.drop && f.delayMs === undefined) throw bad('至少需要 code、delayMs 或 drop 之一')
    return f
  }

  add(f: Fault): void {
    this.faults.push(f)
  }

  clear(): void {
    this.faults = []
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  private match(method: string, path: string): Fault | undefined {
    return this.faults.find((f) => {
      if (f.method ? f.method !== method : method === 'OPTIONS') return false
      return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path
    })
  }

  apply(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const path = req.url.split('?')[0]
    if (path.startsWith('/__test__/')) return done()
    const f = this.match(req.method, path)
    if (!f) return done()
    if (f.times !== undefined && --f.times <= 0) this.faults = this.faults.filter((x) => x !== f)
    const act = () => {
      if (f.drop === 'after') {
        this.losing.add(req.raw)
        return done()
      }
      if (f.drop) {
        reply.hijack()
        req.raw.socket?.destroy()
        return
      }
      if (f.code !== undefined) {
        reply.code(200).send(fail(f.code, f.msg ?? '模拟故障'))
        return
      }
      done()
    }
    if (f.delayMs) setTimeout(act, f.delayMs)
    else act()
  }

  /**
   * For the send hook: the connection of a request marked above closes in place of its reply. The
   * reply's head goes out first, promising a body that never comes: a browser sends a request
   * again, unasked, when a reused connection closes before any byte of the reply, and then the
   * request would be repeated instead of its reply lost.
   */
  async loseReply(req: FastifyRequest): Promise<void> {
    if (!this.losing.delete(req.raw)) return
    const socket = req.raw.socket
    if (!socket || socket.destroyed) return
    const head = 'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: 4096\r\n\r\n'
    await new Promise<void>((resolve) => socket.write(head, () => resolve()))
    socket.destroy()
  }
}
