import './styles.css'
import { createConfig } from '@/config'
import { createBrowserPlatform, initialLocation, isAndroid, runPrivacyPrompt } from '@/platform/browser'
import { bootstrap } from '@/app/bootstrap'

async function main() {
  const config = createConfig(import.meta.env as Record<string, string | undefined>, window.location.origin)
  const platform = createBrowserPlatform({ apiUrl: config.API_URL, wechatMode: config.WECHAT_MODE })
  if (isAndroid() && !(await runPrivacyPrompt(config.API_URL, window.localStorage))) {
    platform.exit()
    return
  }
  bootstrap({ platform, config }, '#app', initialLocation())
}

void main()
