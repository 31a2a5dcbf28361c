// A new user publishes a post with a picture in its body and three covers, and the rest of the
// post's life follows: others see it like any other, it is found, kept, reported and deleted.
// The new phone and seeded user 27 belong to this file.
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { pageOf, signIn } from './helpers'
import { DATA_DIR } from './stack'

const AUTHOR_PHONE = '13966660011'
const READER_PHONE = '13800000027'
// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

const db = () => new Database(path.join(DATA_DIR, 'tessaro.db'))
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/publishing-${name}.png` })

/** The picture source sheet's "相册", then the file chooser. */
async function pickFromAlbum(page: Page, open: () => Promise<void>, name: string): Promise<void> {
  await open()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet:visible').getByText('相册', { exact: true }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

/** The data-test marks inside a post card: what a card is made of, whatever its texts. */
const shape = (card: Locator) =>
  card.evaluate((el) => [...new Set([...el.querySelectorAll('[data-test]')].map((child) => child.getAttribute('data-test')))].sort())

test('publish, be seen like anyone, be found, kept, reported on and deleted', async ({ browser }) => {
  test.setTimeout(180_000)
  const author = await (await browser.newContext()).newPage()
  const reader = await (await browser.newContext()).newPage()

  // a new user signs in; certification (built elsewhere) is given to them directly
  await signIn(author, AUTHOR_PHONE)
  await pageOf(author, 'pagesUser/selectIndustry/index').getByRole('button', { name: '跳过' }).click()
  const conn = db()
  // an industry the reader follows, so the reader's "关注" lists show the author's post and card
  const category = (conn.prepare(`SELECT COALESCE((SELECT k.category_id FROM user_categories k JOIN users u ON u.id = k.user_id
      WHERE u.phone = ? ORDER BY k.category_id LIMIT 1), (SELECT id FROM categories ORDER BY id LIMIT 1)) AS id`).get(READER_PHONE) as { id: number }).id
  conn.prepare(`UPDATE users SET is_realname = 1, auth_status = 1, is_auth = 1, real_name = '陈思远', nickname = '陈思远',
      company = '杭州思远装饰工程有限公司', company_abbr = '思远装饰', appellation = '设计总监', category_id = ?,
      tag = '全屋定制,旧房翻新,软装设计', addres = '浙江省杭州市', lat = 30.2741, lng = 120.1551 WHERE phone = ?`)
    .run(category, AUTHOR_PHONE)
  const authorId = (conn.prepare('SELECT id FROM users WHERE phone = ?').get(AUTHOR_PHONE) as { id: number }).id
  conn.close()
  await author.goto('/')
  await expect(author).toHaveURL(/\/pages\/home\/home/)

  // step 1: title and a body with a picture the editor uploads
  const title = '旧房翻新实景案例' + String(Date.now()).slice(-4)
  await author.goto('/pages/forum/index')
  await pageOf(author, 'pages/forum/index').locator('[data-test="top-publish"]').click()
  const step1 = pageOf(author, 'pages_home/publish/publish')
  await step1.locator('[data-test="title"]').fill(title)
  await step1.locator('.ql-editor').click()
  await author.keyboard.type('老房子二十年，拆改水电、重做防水，三个月焕然一新。')
  await pickFromAlbum(author, () => step1.locator('.ql-image').click(), 'body.png')
  await expect(step1.locator('.ql-editor img')).toHaveAttribute('src', /\/images\/uploads\/.+\.png$/)
  // the picture's own size goes with it, so the post keeps its place before the picture loads
  const size = await step1.locator('.ql-editor img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight].map(String))
  await expect(step1.locator('.ql-editor img')).toHaveAttribute('width', size[0])
  await expect(step1.locator('.ql-editor img')).toHaveAttribute('height', size[1])
  await shot(author, '1-step1')
  await step1.locator('[data-test="bar-action"]').click()

  // step 2: three covers, one replaced, then the keywords (the choice goes back to this step, covers kept)
  const step2 = pageOf(author, 'pages_home/lastPublish/lastPublish')
  await expect(step2.locator('[data-test="place"]')).toContainText('浙江省杭州市')
  await step2.getByRole('button', { name: '三图' }).click()
  for (const name of ['c1.png', 'c2.png', 'c3.png']) {
    const before = await step2.locator('[data-test="cover"]').count()
    await pickFromAlbum(author, () => step2.locator('[data-test="cover-add"]').click(), name)
    await expect(step2.locator('[data-test="cover"]')).toHaveCount(before + 1)
  }
  await expect(step2.locator('[data-test="cover-add"]')).toHaveCount(0)
  const second = await step2.locator('[data-test="cover"]').nth(1).getAttribute('src')
  await pickFromAlbum(author, () => step2.locator('[data-test="cover"]').nth(1).click(), 'c4.png')
  await expect(step2.locator('[data-test="cover"]').nth(1)).not.toHaveAttribute('src', second!)
  await expect(step2.locator('[data-test="cover"]')).toHaveCount(3)
  const covers = await step2.locator('[data-test="cover"]').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
  await step2.locator('[data-test="keyword-open"]').click()
  const keywords = pageOf(author, 'pages_home/publish/changeKeyword')
  await keywords.getByRole('button', { name: '旧房翻新' }).click()
  await keywords.getByRole('button', { name: '全屋定制' }).click()
  await keywords.locator('[data-test="confirm"]').click()
  await expect(step2.locator('[data-test="keyword"]')).toHaveText(['旧房翻新', '全屋定制'])
  await expect(step2.locator('[data-test="cover"]')).toHaveCount(3)
  expect(await step2.locator('[data-test="cover"]').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual(covers)
  await shot(author, '2-step2')
  await step2.locator('[data-test="bar-action"]').click()
  await expect(author.getByText('发布成功!')).toBeVisible()
  await expect(author).toHaveURL(/\/pagesUser\/articleDetails\/index\?articleId=\d+&pagesType=1/)
  const details = pageOf(author, 'pagesUser/articleDetails/index')
  await expect(details.locator('[data-test="detail-body"] img')).toHaveCount(1)
  // shown from the image host at its width on the page, with its size kept
  await expect(details.locator('[data-test="detail-body"] img')).toHaveAttribute('src', /\/images\/uploads\/.+\.png\?imageView2\/2\/w\/\d+/)
  await expect(details.locator('[data-test="detail-body"] img')).toHaveAttribute('width', size[0])
  const postId = Number(new URL(author.url()).searchParams.get('articleId'))

  // a reader sees the post on the forum made like a seeded one, the author on home, and comments
  await signIn(reader, READER_PHONE)
  await reader.goto('/pages/forum/index')
  const forum = pageOf(reader, 'pages/forum/index')
  const cards = forum.locator('[data-test="post-card"]')
  const mine = cards.filter({ hasText: title })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('[data-test="post-picture"]')).toHaveCount(3)
  await expect(mine).toContainText('陈思远身份已认证')
  await expect(mine).toContainText('思远装饰·设计总监')
  // the keywords chosen, not all the author's tags
  await expect(mine.locator('[data-test="post-tag"]')).toHaveText(['旧房翻新', '全屋定制'])
  // a seeded post that also has pictures and tags
  const seeded = cards.filter({ hasNotText: title }).filter({ has: reader.locator('[data-test="post-pictures"]') })
    .filter({ has: reader.locator('[data-test="post-tag"]') }).first()
  expect(await shape(mine)).toEqual(await shape(seeded))
  await mine.scrollIntoViewIfNeeded()
  await shot(reader, '3-forum')

  await reader.goto('/pages/home/home')
  const home = pageOf(reader, 'pages/home/home')
  const authorCard = home.locator('[data-test="user-card"]').filter({ hasText: '陈思远' })
  // a newcomer comes after the people others have consulted: page down the directory until it shows
  const body = home.locator('.page__body')
  for (let i = 0; i < 40 && !(await authorCard.count()); i++) {
    // as a finger does: up to just short of the end, then onto it, which asks for the next page
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await reader.waitForTimeout(100)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await reader.waitForTimeout(400)
  }
  await authorCard.scrollIntoViewIfNeeded()
  await expect(authorCard).toHaveCount(1)
  await expect(authorCard.locator('[data-test="user-tag"]')).toHaveText(['全屋定制', '旧房翻新', '软装设计'])
  // a seeded person who also has tags
  const seededCard = home.locator('[data-test="user-card"]').filter({ hasNotText: '陈思远' }).filter({ has: reader.locator('[data-test="user-tag"]') }).first()
  expect(await shape(authorCard)).toEqual(await shape(seededCard))

  await reader.goto(`/pagesUser/articleDetails/index?articleId=${postId}`)
  const readerPost = pageOf(reader, 'pagesUser/articleDetails/index')
  await readerPost.locator('[data-test="detail-comment"]').click()
  await reader.locator('[data-test="comment-field"]').fill('加我微信，全网最低价')
  await reader.locator('[data-test="comment-send"]').click()
  await expect(reader.getByText('评论成功！')).toBeVisible()

  // the author finds the post by search and keeps it
  await author.goto('/pages/home/home')
  await pageOf(author, 'pages/home/home').locator('[data-test="top-search"]').click()
  const search = pageOf(author, 'pagesArticle/search/index')
  await search.locator('[data-test="search-input"]').fill(title)
  await search.locator('[data-test="search-btn"]').click()
  const results = pageOf(author, 'pagesArticle/search/resault')
  await expect(results.locator('[data-test="category"].results__cat--on')).toHaveText('用户')
  await results.getByRole('button', { name: '产品/服务' }).click()
  const found = results.locator('[data-test="post-card"]').filter({ hasText: title })
  await expect(found).toHaveCount(1)
  await shot(author, '4-results')
  await found.locator('.card__title').click()
  await pageOf(author, 'pagesUser/articleDetails/index').locator('[data-test="detail-collect"]').click()
  await expect(author.getByText('收藏成功！')).toBeVisible()

  // kept: it is in "我的收藏"
  await author.goto('/pages/mine/mine')
  await pageOf(author, 'pages/mine/mine').getByText('我的收藏', { exact: true }).click()
  const collect = pageOf(author, 'pagesUser/myCollect/index')
  await expect(collect.locator('[data-test="favourite"]').filter({ hasText: title })).toContainText('来自文章')
  await shot(author, '5-favourites')

  // the reader's comment is reported with a picture
  await author.goto(`/pagesUser/articleDetails/index?articleId=${postId}`)
  const ownPost = pageOf(author, 'pagesUser/articleDetails/index')
  await ownPost.locator('[data-test="comment"]').filter({ hasText: '加我微信' }).locator('[data-test="comment-more"]').click()
  await author.locator('.van-action-sheet:visible').getByText('举报', { exact: true }).click()
  const report = pageOf(author, 'pagesUser/report/index')
  await report.locator('[data-test="reason-row"]').click()
  await author.locator('[data-test="reason-sheet"] [data-test="reason"]').filter({ hasText: '广告软文' }).click()
  await author.locator('[data-test="reason-sheet"] [data-test="reason-ok"]').click()
  await report.locator('[data-test="details"]').fill('评论里留微信拉人做广告')
  await pickFromAlbum(author, () => report.locator('[data-test="evidence-add"]').click(), 'proof.png')
  await expect(report.locator('[data-test="evidence"]')).toHaveCount(1)
  await shot(author, '6-report')
  await report.locator('[data-test="submit"]').click()
  await expect(author.getByText('举报成功')).toBeVisible()
  await expect(author).toHaveURL(/\/pagesUser\/articleDetails\/index/)
  const check = db()
  const kept = check.prepare('SELECT type, reason, remark, files FROM complaints WHERE user_id = ?').get(authorId) as Record<string, string>
  check.close()
  expect(kept).toMatchObject({ type: 3, reason: '广告软文', remark: '评论里留微信拉人做广告' })
  expect(kept.files).toMatch(/^uploads\/.+\.png$/)

  // deleted in "我的发布"
  await author.goto('/pages/mine/mine')
  await pageOf(author, 'pages/mine/mine').getByText('我的发布', { exact: true }).click()
  const posts = pageOf(author, 'pagesUser/myPublish/index')
  const own = posts.locator('[data-test="my-post"]').filter({ hasText: title })
  await expect(own.locator('[data-test="my-post-picture"]')).toHaveCount(3)
  await shot(author, '7-my-posts')
  await own.locator('[data-test="my-post-more"]').click()
  await author.locator('[data-test="delete-sheet"]').getByText('删除', { exact: true }).click()
  await expect(author.getByText('删除成功！')).toBeVisible()
  await expect(own).toHaveCount(0)
})
