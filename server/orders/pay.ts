// Opening a payment transaction for an order that costs something.
import type { Ctx } from '../http'
import type { OrderRow } from './types'

export type OpenedPayment = { trade_no: string; [field: string]: unknown } | string

/** The transaction for a priced order, or the refusal to show. */
export function openPayment(_c: Ctx, _order: OrderRow): OpenedPayment {
  return '暂不支持在线支付'
}
