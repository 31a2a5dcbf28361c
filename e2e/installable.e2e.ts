import { test, expect } from '@playwright/test'

test('the app can be installed, and its shell opens offline saying it is offline', async ({ page, context }) => {
  await page.goto('/')
  // the service worker has taken over and cached the shell
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })

  const cdp = await context.newCDPSession(page)
  const manifest = await cdp.send('Page.getAppManifest')
  expect(manifest.errors).toEqual([])
  const parsed = JSON.parse(manifest.data ?? '{}')
  expect(parsed).toMatchObject({ lang: 'zh-CN', start_url: '/', display_override: ['fullscreen', 'standalone'] })
  expect(parsed.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  // the worker caches the shell, not the hosted services' SDKs (megabytes a local-stack user never loads)
  const worker = await (await page.request.get('/sw.js')).text()
  expect(worker).toContain('index.html')
  expect(worker).not.toMatch(/zego/i)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // a test context is an incognito one, which Chromium never installs from: every other check must pass
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])

  await context.setOffline(true)
  await page.goto('/pages/login/login')
  await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible()
  // the page holds other live regions too (the new-message banner's): this is the offline notice
  const offline = page.getByRole('status').filter({ hasText: '网络连接已断开' })
  await expect(offline).toBeVisible()
  await page.screenshot({ path: 'test-results/offline-login.png' })

  await context.setOffline(false)
  await expect(offline).toHaveCount(0)
})
