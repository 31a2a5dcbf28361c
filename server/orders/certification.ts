// Industry certification orders (type 2 for a first application, 3 for any other): priced on the
// server from the industry and the tags; paying puts the application in review.
import { checkApplication, priceFor } from '../certification/applications'
import { submitApplication } from '../certification/review'
import type { OrderKind } from './types'

export const certificationOrder: OrderKind = {
  price(c, userId, fields) {
    const application = checkApplication(c, userId, fields)
    if (typeof application === 'string') return application
    const price = priceFor(c.get('deps').db, userId, { id: application.category_id, title: application.category }, application.tags.length)
    return { price_fen: price.pay_fen, detail: application }
  },
  onPaid(db, order) {
    submitApplication(db, order)
  },
}
