/*
 * Drives the search box through its form, buttons and instance methods, and checks the `search`
 * events it raises. Every case starts from `setup`, which mounts the box on the second of two
 * pages and returns the app's helpers with the input, the raised texts and the instance. Cases act
 * first and read `searches()` afterwards, then call `done()`.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import search from './search.vue'
import { mountInApp } from '../mountInApp'

type SearchVm = { searchSistory(entry: string): void; setContent(text: string): void }

async function setup(props: Record<string, unknown> = {}) {
  const mounted = await mountInApp(search, props, { stack: ['/pages/login/beginner', '/pagesArticle/search/index'] })
  const input = mounted.wrapper.get('[data-test="search-input"]')
  // A function, so each call reads the events raised so far; emitted() holds one argument list per
  // event, and is undefined for an event never raised, which becomes an empty list.
  const searches = () => (mounted.wrapper.emitted('search') ?? []).map(([text]) => text)
  return { ...mounted, input, searches, vm: mounted.wrapper.vm as unknown as SearchVm }
}

describe('search', () => {
  it('the keyboard action and "搜索" search for the text; an empty field raises nothing', async () => {
    const { wrapper, input, searches, done } = await setup()
    // Both ways of searching are tried on the empty field first, so the two later events can only
    // come from the filled one.
    await wrapper.get('form').trigger('submit')
    await wrapper.get('[data-test="search-btn"]').trigger('click')
    expect(searches()).toEqual([])
    await input.setValue('房产')
    await wrapper.get('form').trigger('submit')
    await wrapper.get('[data-test="search-btn"]').trigger('click')
    expect(searches()).toEqual(['房产', '房产'])
    done()
  })

  // Clearing raises a search for the empty text when isSearchHis is false, and no event when it is
  // true.
  it.each([
    [false, ['']],
    [true, []],
  ])('the clear mark with isSearchHis %s empties the field and raises %j', async (isSearchHis, expected) => {
    const { wrapper, input, searches, done } = await setup({ isSearchHis })
    // The mark is absent while the field is empty, so text has to be typed before it can be
    // clicked.
    expect(wrapper.find('[data-test="search-clear"]').exists()).toBe(false)
    await input.setValue('电商')
    await wrapper.get('[data-test="search-clear"]').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(searches()).toEqual(expected)
    done()
  })

  it('searchSistory searches for a history entry, not for an empty one; setContent only fills the field', async () => {
    const { wrapper, input, vm, searches, done } = await setup({ isSearchHis: true })
    // The three calls run in a row, and the single event expected below shows that neither the
    // empty entry nor setContent raised one.
    vm.searchSistory('')
    vm.searchSistory('科技公司')
    vm.setContent('预设关键词')
    await flushPromises()
    expect(searches()).toEqual(['科技公司'])
    expect((input.element as HTMLInputElement).value).toBe('预设关键词')
    expect(wrapper.find('[data-test="search-clear"]').exists()).toBe(true)
    done()
  })

  it('takes its placeholder, disabled flag and button from the page; back goes back one page', async () => {
    const { wrapper, input, paths, done } = await setup({ placeholder: '搜索用户', disabled: true, showSearchBtn: false })
    expect(input.attributes('placeholder')).toBe('搜索用户')
    expect(input.attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-test="search-btn"]').exists()).toBe(false)
    // The disabled flag applies to the input; the back control still works and pops the search
    // page.
    await wrapper.get('[data-test="search-back"]').trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['pages/login/beginner'])
    done()
  })

  it('by default asks for "请输入关键词、行业或公司名称"', async () => {
    const { input, done } = await setup()
    expect(input.attributes('placeholder')).toBe('请输入关键词、行业或公司名称')
    done()
  })
})
