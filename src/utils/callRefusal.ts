// What the caller is told when an invitation is refused, by the IM service's error code: a busy
// callee, a consultation that has ended, too many calls, a user who is gone, or no connection.
import { ZimErrorCode } from '@/im/types'

const TEXTS: Record<number, string> = {
  [ZimErrorCode.CallCalleeBusy]: '对方忙，请稍后再拨',
  [ZimErrorCode.CallCallerBusy]: '您正在通话中',
  [ZimErrorCode.CallTooFrequent]: '呼叫太频繁，请稍后再试',
  [ZimErrorCode.CallNeedsConsultation]: '咨询已结束，请先发起咨询',
  [ZimErrorCode.MessageTargetDoesNotExist]: '对方账号不存在',
  [ZimErrorCode.TokenInvalid]: '登录已失效，请重新登录',
  [ZimErrorCode.UserIsNotLogged]: '网络连接已断开，请稍后再试',
  [ZimErrorCode.NetworkError]: '网络连接已断开，请稍后再试',
}

export const CALL_FAILED = '呼叫失败，请稍后再试'

export function callRefusalText(error: unknown): string {
  const code = error && typeof error === 'object' ? Number((error as { code?: unknown }).code) : NaN
  return TEXTS[code] ?? CALL_FAILED
}

/** the server's consultation has ended meanwhile: the chat's gate must be read again */
export const needsConsultation = (error: unknown): boolean =>
  !!error && typeof error === 'object' && (error as { code?: unknown }).code === ZimErrorCode.CallNeedsConsultation
