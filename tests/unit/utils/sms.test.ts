import { describe, expect, it } from 'vitest'
import { createSmsSender } from '@/utils/sms'
import { createHttpClient } from '@/utils/request'

const PHONE = '13800000000'
const T0 = 1_700_000_000_000

function sender(clock: { now: number }) {
  const client = createHttpClient({ env: { baseUrl: 'http://api.test', title: '', debug: false } })
  return createSmsSender({ httpPost: client.httpPost, now: () => clock.now })
}

const okReply = () => ({ data: { code: 200, msg: 'ok', data: { code: '123456' } } })

describe('sendSmsCode', () => {
  it.each(['1380000000', '12800000000', '23800000000', '138000000001', '1380000000a', ''])(
    'refuses the number %j without storing or sending',
    async (phone) => {
      const s = sender({ now: T0 })
      await expect(s.sendSmsCode(phone)).rejects.toEqual({ code: 400, msg: '手机号格式不正确' })
      expect(uniFake.requests).toHaveLength(0)
      expect(uniFake.store.size).toBe(0)
    },
  )

  it('sends phone and template with extraData winning, and hands back only the fixed success', async () => {
    uniFake.onRequest(okReply)
    const s = sender({ now: T0 })
    const result = await s.sendSmsCode(PHONE, { extraData: { template: 'bind', scene: 2 }, path: '/x', expire: 300 })
    expect(result).toEqual({ code: 200, msg: '发送成功' })
    expect(uniFake.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://api.test/api/mobile/sms/send',
      data: { phone: PHONE, template: 'bind', scene: 2 },
    })
    expect(uniFake.uni.getStorageSync(`sms_last_send_${PHONE}`)).toBe(T0)
    // Nothing of the reply's data (a code the server echoed) is kept anywhere.
    expect([...uniFake.store.values()].join()).not.toContain('123456')
  })

  it('holds the resend interval per phone, counted from the start of the last good send', async () => {
    uniFake.onRequest(okReply)
    const clock = { now: T0 }
    const s = sender(clock)
    await s.sendSmsCode(PHONE)

    clock.now = T0 + 20_500
    await expect(s.sendSmsCode(PHONE)).rejects.toEqual({ code: 429, msg: '请40秒后再试', remainSeconds: 40 })
    clock.now = T0 + 59_001
    await expect(s.sendSmsCode(PHONE)).rejects.toMatchObject({ remainSeconds: 1 })
    expect(uniFake.requests).toHaveLength(1)

    // Another phone is not held back.
    await s.sendSmsCode('13900000000')
    clock.now = T0 + 60_000
    await expect(s.sendSmsCode(PHONE)).resolves.toMatchObject({ code: 200 })
    expect(uniFake.requests).toHaveLength(3)
    expect(uniFake.uni.getStorageSync(`sms_last_send_${PHONE}`)).toBe(T0 + 60_000)
  })

  it('a stored send time in the future (clock set back) does not hold the phone', async () => {
    uniFake.onRequest(okReply)
    uniFake.uni.setStorageSync(`sms_last_send_${PHONE}`, T0 + 86_400_000)
    await expect(sender({ now: T0 }).sendSmsCode(PHONE)).resolves.toMatchObject({ code: 200 })
    expect(uniFake.uni.getStorageSync(`sms_last_send_${PHONE}`)).toBe(T0)
  })

  it('takes a shorter interval from the options', async () => {
    uniFake.onRequest(okReply)
    const clock = { now: T0 }
    const s = sender(clock)
    await s.sendSmsCode(PHONE, { interval: 10 })
    clock.now = T0 + 10_000
    await expect(s.sendSmsCode(PHONE, { interval: 10 })).resolves.toMatchObject({ code: 200 })
  })

  it.each([
    ['a refusal keeps its code and message', () => ({ data: { code: 500, msg: '短信服务繁忙' } }), { code: 500, msg: '短信服务繁忙' }],
    ['a refusal without a message', () => ({ data: { code: 503, msg: '' } }), { code: 503, msg: '发送失败' }],
    ['a transport failure', () => ({ fail: 'request:fail' }), { code: 500, msg: '发送失败' }],
  ])('%s: fails and stores nothing, so the learner may ask again', async (_what, reply, expected) => {
    uniFake.onRequest(reply as any)
    const s = sender({ now: T0 })
    const failure = await s.sendSmsCode(PHONE).catch((e) => e)
    expect(failure).toMatchObject(expected)
    expect(failure.err).toBeDefined()
    expect(uniFake.store.has(`sms_last_send_${PHONE}`)).toBe(false)
    uniFake.onRequest(okReply)
    await expect(s.sendSmsCode(PHONE)).resolves.toMatchObject({ code: 200 })
  })

  it('clearSmsCode removes only the leftover code key', () => {
    uniFake.uni.setStorageSync(`sms_code_${PHONE}`, '111111')
    uniFake.uni.setStorageSync(`sms_last_send_${PHONE}`, T0)
    createSmsSender().clearSmsCode(PHONE)
    expect([...uniFake.store.keys()]).toEqual([`sms_last_send_${PHONE}`])
  })
})
