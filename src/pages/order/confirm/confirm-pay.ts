/**
 * The order confirmation's roads to payment once the order exists: WeChat Pay and Alipay in the
 * app, Apple's in-app purchase, and the roads for payment inside a web page (no control reaches
 * them; they stay safe all the same). A payment that does not complete is only logged.
 */
import { Parser } from 'htmlparser2'
import type { Id } from '@/api/types'
import { isAlipayPaid } from '@/platform/payment'
import { createServerVerifier } from '@/utils/iap'
import { readText } from '@/utils/record'
import { isHttpUrl } from '@/utils/url-safety'
import { loggableFailure } from '@/utils/loggable'
import { WX_JS_PAID, isRecord, type ConfirmLog, type OrderConfirmDeps } from './confirm-state'

export interface GatewayForm {
  action: string
  method: 'get' | 'post'
  fields: Array<[string, string]>
}

/**
 * The first form of a gateway's HTML as plain data: its address, method and the named fields it
 * would send. The markup itself never reaches the page; the caller still checks the address.
 */
export function readGatewayForm(html: string): GatewayForm | null {
  let form: GatewayForm | null = null
  let depth = 0
  let closed = false
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (closed) return
        if (name === 'form') {
          depth++
          if (depth === 1 && !form) {
            form = { action: attrs.action ?? '', method: attrs.method?.toLowerCase() === 'get' ? 'get' : 'post', fields: [] }
          }
          return
        }
        if (!form || depth === 0) return
        const type = (attrs.type ?? '').toLowerCase()
        if ((name === 'input' || name === 'textarea') && attrs.name && !['submit', 'button', 'image', 'reset', 'file'].includes(type)) {
          form.fields.push([attrs.name, attrs.value ?? ''])
        }
      },
      onclosetag(name) {
        if (name === 'form' && depth > 0 && --depth === 0) closed = true
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  )
  parser.write(html)
  parser.end()
  const found = form as GatewayForm | null
  return found && found.action ? found : null
}

export interface ConfirmPayContext {
  deps: Pick<OrderConfirmDeps, 'api' | 'payment' | 'webPayment' | 'requestIapPayment'>
  log: ConfirmLog
  onPaySuccess(orderId: Id): void
}

export function createConfirmPay(ctx: ConfirmPayContext) {
  const { deps, log, onPaySuccess } = ctx
  const { api } = deps
  const verify = createServerVerifier((request) => api.order.verifyIapReceipt(request))

  /** WeChat Pay: the whole parameter record is the order information. */
  function appPay(orderId: Id, params: unknown) {
    deps.payment.requestPayment({ provider: 'wxpay', orderInfo: params, orderId }).then(
      () => onPaySuccess(orderId),
      (err) => log.warn('微信支付未完成, 订单:', orderId, loggableFailure(err)),
    )
  }

  /** Alipay calls its success callback for unfinished payments too; only "9000" is paid. */
  function alipayAppPay(orderId: Id, params: Record<string, any>) {
    deps.payment.requestPayment({ provider: 'alipay', orderInfo: params.orderInfo, orderId }).then(
      (result) => {
        if (isAlipayPaid(result)) onPaySuccess(orderId)
        else log.warn('支付宝支付未完成, 订单:', orderId, 'resultCode:', result?.resultCode)
      },
      (err) => log.warn('支付宝支付未完成, 订单:', orderId, loggableFailure(err)),
    )
  }

  async function appleIapPay(orderId: Id) {
    const reply = await api.order.getPayParams(orderId, 'iap')
    if (!reply?.data) {
      log.warn('获取苹果支付参数失败, 订单:', orderId)
      return
    }
    const productId = readText(reply.data, 'productId')
    try {
      const result = await deps.requestIapPayment({ productId, orderId, onVerify: verify })
      if (result?.success === true) onPaySuccess(orderId)
    } catch (err) {
      // The purchase module keeps an unverified purchase for the recovery pass; nothing more to do here.
      log.warn('苹果支付失败, 订单:', orderId, loggableFailure(err))
    }
  }

  function wxPay(orderId: Id, params: Record<string, any>) {
    const orderInfo = {
      timeStamp: params.timeStamp,
      nonceStr: params.nonceStr,
      package: params.package,
      signType: params.signType || 'RSA',
      paySign: params.paySign,
    }
    deps.payment.requestPayment({ provider: 'wxpay', orderInfo, orderId }).then(
      () => onPaySuccess(orderId),
      (err) => log.warn('微信支付未完成, 订单:', orderId, loggableFailure(err)),
    )
  }

  function wxJsPay(orderId: Id, jsapiParams: Record<string, unknown>) {
    deps.webPayment.wxJsPay(jsapiParams).then(
      (answer) => {
        if (answer === WX_JS_PAID) onPaySuccess(orderId)
        else log.warn('微信支付未完成, 订单:', orderId, answer)
      },
      (err) => log.warn('微信支付不可用, 订单:', orderId, loggableFailure(err)),
    )
  }

  function openPayPage(orderId: Id, url: unknown) {
    if (!isHttpUrl(url)) {
      log.warn('支付地址无效, 已拒绝, 订单:', orderId)
      return
    }
    deps.webPayment.openPage(url).catch((err) => log.warn('打开支付页面失败, 订单:', orderId, loggableFailure(err)))
  }

  function h5Pay(orderId: Id, params: Record<string, any>) {
    if (params.mwebUrl) openPayPage(orderId, params.mwebUrl)
    else if (isRecord(params.jsapiParams)) wxJsPay(orderId, params.jsapiParams)
    else log.warn('缺少微信网页支付参数, 订单:', orderId)
  }

  function alipayH5Pay(orderId: Id, params: Record<string, any>) {
    if (typeof params.form === 'string' && params.form !== '') {
      const form = readGatewayForm(params.form)
      if (!form || !isHttpUrl(form.action)) {
        log.warn('支付表单无效, 已拒绝, 订单:', orderId)
        return
      }
      deps.webPayment
        .submitForm(form.action, form.fields, form.method)
        .catch((err) => log.warn('提交支付表单失败, 订单:', orderId, loggableFailure(err)))
      return
    }
    openPayPage(orderId, params.payUrl)
  }

  return { appPay, alipayAppPay, appleIapPay, wxPay, wxJsPay, h5Pay, alipayH5Pay }
}
