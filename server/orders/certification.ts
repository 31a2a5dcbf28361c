// Industry certification orders (type 2 for a first application, 3 for any other): priced on the
// server from the industry and the tags; paying puts the application in review. A user has one
// open certification order at a time, and an order is priced and checked again when it is paid:
// what was free on a first certification is not free once that certification is held.
import { checkApplication, mayApply, priceFor, tagLimitProblem, type Application } from '../certification/applications'
import { submitApplication } from '../certification/review'
import type { OrderKind } from './types'

export const PRICE_CHANGED = '认证费用已变化，请重新提交申请'

export const certificationOrder: OrderKind = {
  oneOpen: true,
  price(c, userId, fields) {
    const application = checkApplication(c, userId, fields)
    if (typeof application === 'string') return application
    const price = priceFor(c.get('deps').db, userId, { id: application.category_id, title: application.category }, application.tags.length)
    return { price_fen: price.pay_fen, detail: application }
  },
  recheck(db, order) {
    const app = JSON.parse(order.detail) as Application
    const refused = mayApply(db, order.user_id) ?? tagLimitProblem(db, order.user_id, app.category_id, app.tags)
    if (refused) return refused
    const now = priceFor(db, order.user_id, { id: app.category_id, title: app.category }, app.tags.length)
    return now.pay_fen === order.price_fen ? undefined : PRICE_CHANGED
  },
  onPaid(db, order) {
    submitApplication(db, order)
  },
}
