/*
 * Tests the scan that finds pictures addressed straight from the image host without going through
 * a sizing call, then applies it to the app's own sources. The scan is first pinned down on a
 * sample Vue page and on short .ts snippets, where the exact lines reported are known. The file
 * listing is checked next, and the last test requires that the scan of `src` reports nothing, so a
 * new unsized picture there fails the suite.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { appSources, findUnsized, unsizedPictures } from './unsizedPictures'

// a page as it must not be written: each picture marked "unsized" below is fetched at full size
const PAGE = `<template>
  <div :style="{ backgroundImage: \`url(\${env.imgUrl}icon/back.png)\` }">
    <img :src="env.imgUrl + 'icon/set.png'" alt="" />
    <img :src="env.sizedImg(user.avatar, 40) || env.imgUrl + 'icon/avatar-default.png'" alt="" />
    <img v-for="menu in menus" :key="menu.title" :src="env.imgUrl + menu.icon" alt="" />
    <img v-for="src in [env.imgUrl + 'icon/a.png']" :key="src" :src="src" alt="" />
    <button @click="open(env.imgUrl + 'icon/share.png')">分享</button>
    <p>{{ imgUrl + 'icon/tip.png' }}</p>
    <img :src="env.sizedImg(env.imgUrl + 'icon/userAuthBac.png', 343)" alt="" />
    <img :src="env.sizedImg(env.imgUrl + (on ? 'icon/on.png' : 'icon/off.png'), 20)" alt="" />
    <img :src="env.icon('userFollow.png', 28)" alt="" />
    <p>env.imgUrl + 'icon/words.png' is only words here</p>
  </div>
</template>

<script setup lang="ts">
// env.imgUrl + 'icon/comment.png' in a comment fetches nothing
const SCREENS = { 3: { picture: env.imgUrl + 'icon/authStatus3.png' } }
const fallback = props.imgUrl + 'icon/avatar-default.png'
const banner = \`\${config.IMAGE_URL}banner.png\`
const sized = sizedImage(config.IMAGE_URL + 'icon/' + name, 24, screen)
const text = "imgUrl + 'icon/x.png'"
</script>
`

describe('pictures of the image host, asked for at their size', () => {
  it('finds every picture built from the bare host address outside a sizing call, and nothing else', () => {
    expect(findUnsized('page.vue', PAGE).map(({ line, code }) => [line, code])).toEqual([
      [2, '`url(${env.imgUrl}icon/back.png)`'],
      [3, "env.imgUrl + 'icon/set.png'"],
      [4, "env.imgUrl + 'icon/avatar-default.png'"],
      [5, 'env.imgUrl + menu.icon'],
      [6, "env.imgUrl + 'icon/a.png'"],
      [7, "env.imgUrl + 'icon/share.png'"],
      [8, "imgUrl + 'icon/tip.png'"],
      [18, "env.imgUrl + 'icon/authStatus3.png'"],
      [19, "props.imgUrl + 'icon/avatar-default.png'"],
      [20, '`${config.IMAGE_URL}banner.png`'],
    ])
  })

  // The last column holds the expected line numbers. Concatenation counts on either side and
  // through parentheses, while merely assigning the address to a property does not.
  it.each([
    ['a table of a script', "export const menus = [{ icon: env.imgUrl + 'icon/userFan.png' }]\n", [1]],
    ['the address on the right', "const a = 1\nconst url = '/x/' + (env.imgUrl)\n", [2]],
    ['the env helper itself', "icon: (name, w) => sizedImg(config.IMAGE_URL + 'icon/' + name, w),\n", []],
    ['the address passed on, not built on', 'const screen = { imageBase: config.IMAGE_URL }\n', []],
  ])('in a .ts file: %s', (_case, source, lines) => {
    expect(findUnsized('module.ts', source).map((f) => f.line)).toEqual(lines)
  })

  it('reads every page and component of the app', () => {
    const files = appSources('src').map((file) => file.split(path.sep).join('/'))
    // Guards the final test: a listing that came back empty or skipped .vue or .ts files could let
    // it pass without checking anything.
    expect(files).toEqual(expect.arrayContaining(['src/pages/mine/mine.vue', 'src/utils/staticTables.ts', 'src/env.ts']))
    // Tests must stay out of the listing, since fixtures like the page above contain unsized
    // addresses on purpose.
    expect(files.filter((file) => file.endsWith('.test.ts') || file.startsWith('src/test/'))).toEqual([])
  })

  it('the app draws no picture of the image host at its full size', () => {
    expect(unsizedPictures('src')).toEqual([])
  })
})
