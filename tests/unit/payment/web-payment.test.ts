// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPaymentService } from '@/platform/web-payment'

afterEach(() => {
  webPaymentService.reset()
  document.body.innerHTML = ''
  delete (window as any).WeixinJSBridge
})

describe('paying inside a web page (browser build)', () => {
  it('builds the gateway form from plain fields: markup in a value stays a value', async () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    const value = '"><img src=x onerror=alert(1)><input name="amount" value="0'
    await webPaymentService.get().submitForm('https://openapi.alipay.test/gateway.do?a=1', [['biz_content', value]], 'post')
    const form = document.querySelector('form')!
    expect(form.getAttribute('action')).toBe('https://openapi.alipay.test/gateway.do?a=1')
    expect(form.getAttribute('method')).toBe('post')
    const inputs = Array.from(form.querySelectorAll('input'))
    expect(inputs.map((i) => [i.type, i.name, i.value])).toEqual([['hidden', 'biz_content', value]])
    expect(document.querySelector('img')).toBeNull()
    expect(submit).toHaveBeenCalledTimes(1)
  })

  it("asks WeChat's bridge to pay and answers its err_msg; without the bridge it fails", async () => {
    await expect(webPaymentService.get().wxJsPay({ appId: 'a' })).rejects.toThrow('WeixinJSBridge unavailable')
    const invoke = vi.fn((_name: string, _params: unknown, done: (res: { err_msg: string }) => void) => done({ err_msg: 'get_brand_wcpay_request:ok' }))
    ;(window as any).WeixinJSBridge = { invoke }
    await expect(webPaymentService.get().wxJsPay({ appId: 'a' })).resolves.toBe('get_brand_wcpay_request:ok')
    expect(invoke.mock.calls[0].slice(0, 2)).toEqual(['getBrandWCPayRequest', { appId: 'a' }])
  })
})
