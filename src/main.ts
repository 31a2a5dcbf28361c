/*
 * Builds the configuration and the browser platform, then bootstraps the application; on Android
 * without a recorded privacy agreement the prompt comes first, and a refusal calls exit and
 * returns before bootstrap.
 */
import './styles.css'
import { createConfig } from '@/config'
import { createBrowserPlatform, initialLocation, installAfterLoad, isAndroid, privacyAgreed } from '@/platform/browser'
import { bootstrap } from '@/app/bootstrap'
import { buildSettings } from '@/buildSettings'

async function main() {
  const config = createConfig(buildSettings(), window.location.origin)
  const platform = createBrowserPlatform({ apiUrl: config.API_URL, wechatMode: config.WECHAT_MODE })
  installAfterLoad(platform.firstScreen)
  if (isAndroid() && !privacyAgreed(window.localStorage)) {
    // Imported here so that only visitors who must answer load the prompt.
    const { runPrivacyPrompt } = await import('@/platform/browser/privacyPrompt')
    if (!(await runPrivacyPrompt(config.API_URL, window.localStorage))) {
      platform.exit()
      return
    }
  }
  bootstrap({ platform, config }, '#app', initialLocation())
}

void main()
