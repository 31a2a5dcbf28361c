// The order kinds by `type`: each area that sells something adds its kind here.
import type { OrderKind } from './types'
import { POINTS_KIND } from './points'
import { certificationOrder } from './certification'

export const ORDER_KINDS: Record<number, OrderKind> = {
  1: POINTS_KIND,
  2: certificationOrder,
  3: certificationOrder,
}
