// The order kinds by `type`: each area that sells something adds its kind here.
import type { OrderKind } from './types'

export const ORDER_KINDS: Record<number, OrderKind> = {}
