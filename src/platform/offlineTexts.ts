/**
 * Wording for a lost connection: a short notice and a longer hint.
 */
export const OFFLINE_TEXT = '网络连接已断开'
export const OFFLINE_HINT = '当前处于离线状态，请检查网络设置后重试'
