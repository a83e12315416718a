/**
 * The main context's payment service: in the browser build its stand-in sends through the main
 * client. Only order confirmation pays, so only that screen loads it.
 */
import { createPaymentServiceSlot } from '@/platform/payment'
import { mainApi } from './page-api'
import { mainHttpClient } from './request'

export const paymentService = createPaymentServiceSlot({ post: mainHttpClient.httpPost, payStatus: mainApi.order.queryPayStatus })
