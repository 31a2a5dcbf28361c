// WeChat's OAuth step, shared by WeChat sign-in and WeChat binding.
import type { Platform } from '@/platform/types'

/**
 * The one-time code of a WeChat authorisation, or '' when the user backed out or it failed.
 * Only the code goes to our server, which asks WeChat for the account itself.
 */
export async function wechatAuthCode(platform: Pick<Platform, 'wechat'>): Promise<string> {
  try {
    const { code } = await platform.wechat.login()
    return typeof code === 'string' ? code : ''
  } catch {
    return ''
  }
}
