/*
 * Walks a signed-in user through the forum: open a pictured post, like it, comment on it, then
 * delete the comment by holding a finger on it. The deletion is tried three times, and the first
 * two are cancelled so that the comment survives for the last. After that the posts come from the
 * API, to find one with pictures in its body and one not opened yet. Those two show what the page
 * does while the article request fails, which depends on which posts were opened earlier.
 */
import { test, expect } from '@playwright/test'
import { holdTouch, pageOf, signIn } from './helpers'

// this file's own seeded user: nobody else signs in with it
const PHONE = '13800000021'

test('signed in: forum → a post → like, comment, delete the comment', async ({ page }) => {
  await signIn(page, PHONE)
  await page.goto('/pages/forum/index')
  const forum = pageOf(page, 'pages/forum/index')
  const cards = forum.locator('[data-test="post-card"]')
  await expect(cards.first()).toBeVisible()
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(forum.locator('[data-test="sort-entry"]').first()).toHaveText('关注')
  const pictured = cards.filter({ has: page.locator('[data-test="post-pictures"]') }).first()
  await pictured.scrollIntoViewIfNeeded()
  // The property turns true once the browser has finished with the image, so the screenshot does
  // not catch it half loaded.
  await expect(pictured.locator('[data-test="post-picture"]').first()).toHaveJSProperty('complete', true)
  await page.screenshot({ path: 'test-results/forum.png' })

  await pictured.locator('.card__title').click()
  const post = pageOf(page, 'pagesUser/articleDetails/index')
  await expect(post.locator('[data-test="detail-body"]')).not.toBeEmpty()
  await expect(post.locator('[data-test="detail-heading"]')).toHaveText(/^评论\d+$/)
  // Kept for the end of the test: this post has now been seen, so it cannot serve as the unseen
  // one.
  const opened = new URL(page.url()).searchParams.get('articleId')
  await page.screenshot({ path: 'test-results/forum-post.png' })

  const like = post.locator('[data-test="detail-like"]')
  // Read before the tap, so the check is relative: 12 likes must become 13. It needs a post this
  // user has not liked yet.
  const likes = Number(await like.textContent())
  await like.click()
  await expect(page.getByText('点赞成功！')).toBeVisible()
  await expect(like).toHaveText(String(likes + 1))

  // The timestamp makes the text unique, so the filter below finds this comment alone even when
  // earlier runs left theirs.
  const text = '浏览器里写的评论 ' + Date.now()
  await post.locator('[data-test="detail-comment"]').click()
  await page.locator('[data-test="comment-field"]').fill(text)
  await page.locator('[data-test="comment-send"]').click()
  await expect(page.getByText('评论成功！')).toBeVisible()
  const mine = post.locator('[data-test="comment"]').filter({ hasText: text })
  await expect(mine).toBeVisible()
  await expect(mine.locator('[data-test="comment-more"]')).toHaveCount(0)

  // a finger held on one's own comment opens the delete dialog; "取消" keeps the comment
  const dialog = page.getByRole('dialog').filter({ hasText: '确认删除此评论' })
  const confirm = dialog.getByRole('button', { name: '确认' })
  await holdTouch(page, mine)
  await expect(dialog).toBeVisible()
  // The button's place is measured while the dialog is open, because it is needed after the dialog
  // has closed.
  const under = await confirm.boundingBox()
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toHaveCount(0)
  await expect(mine).toHaveCount(1)

  // held again right where the dialog's "确认" appears: lifting the finger must not tap it
  await mine.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  const box = (await mine.boundingBox())!
  // Aims at the middle of the button but stays 2 px inside the comment. With the button at 360 to
  // 404 and the comment at 300 to 380, the middle 382 is pulled up to 378, which is still on the
  // button. The two checks below stop the test if the point misses the button, since the hold
  // would then prove nothing.
  const target = { x: under!.x + under!.width / 2, y: Math.min(Math.max(under!.y + under!.height / 2, box.y + 2), box.y + box.height - 2) }
  expect(target.y).toBeGreaterThanOrEqual(under!.y)
  expect(target.y).toBeLessThanOrEqual(under!.y + under!.height)
  await holdTouch(page, mine, target)
  await expect(dialog).toBeVisible()
  // A stray tap could act a moment after the finger lifts, so the dialog is checked again after a
  // pause.
  await page.waitForTimeout(300)
  await expect(dialog).toBeVisible()
  await expect(mine).toHaveCount(1)
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toHaveCount(0)
  await expect(mine).toHaveCount(1)

  // and when the user chooses "确认", it goes
  await holdTouch(page, mine)
  await confirm.tap()
  await expect(page.getByText('删除评论成功')).toBeVisible()
  await expect(mine).toHaveCount(0)

  // a body with pictures: they show, and a tap previews them
  const seeded = await page.request.get('/api/v3/article/list?page=1&limit=20&category_id=1')
  const ids: number[] = (await seeded.json()).data.map((p: { id: number }) => p.id)
  let withPictures = 0
  for (const id of ids) {
    // Asked through page.request, outside the app's own code, so looking through these posts does
    // not make the app remember them.
    const detail = await (await page.request.get('/api/v3/article/info/' + id)).json()
    if (String(detail.data.content).includes('<img')) {
      withPictures = id
      break
    }
  }
  // Zero means that none of the listed posts has an image in its body.
  expect(withPictures).toBeGreaterThan(0)
  await page.goto('/pagesUser/articleDetails/index?articleId=' + withPictures)
  const body = pageOf(page, 'pagesUser/articleDetails/index').locator('[data-test="detail-body"]')
  await expect(body.locator('img').first()).toHaveJSProperty('complete', true)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/forum-post-pictures.png' })
  await body.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()

  // a post seen before shows as last seen while the server fails; one never seen says it failed,
  // and "重新加载" brings it once the server answers
  await page.route('**/api/v3/article/info/**', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }))
  await page.goto('/pagesUser/articleDetails/index?articleId=' + withPictures)
  await expect(body.locator('img').first()).toBeVisible()
  // The address gives the first post's id as a string, hence the String() for the comparison. The
  // list must hold at least one post besides the two already opened.
  const unseen = ids.find((id) => id !== withPictures && String(id) !== opened)!
  await page.goto('/pagesUser/articleDetails/index?articleId=' + unseen)
  const failed = pageOf(page, 'pagesUser/articleDetails/index').locator('[data-test="detail-failed"]')
  await expect(failed).toContainText('文章加载失败，请稍后重试')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/forum-post-failed.png' })
  // The failing route has to go before the tap, or the reload would get the 500 again.
  await page.unroute('**/api/v3/article/info/**')
  await failed.getByRole('button', { name: '重新加载' }).tap()
  await expect(body).not.toBeEmpty()
})
