// The order kinds by `type`: each area that sells something adds its kind here.
import type { OrderKind } from './types'
import { certificationOrder } from './certification'

export const ORDER_KINDS: Record<number, OrderKind> = {}
Object.assign(ORDER_KINDS, { 2: certificationOrder, 3: certificationOrder })
