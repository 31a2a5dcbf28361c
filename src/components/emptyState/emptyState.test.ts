/*
 * Mounts the empty state with different props and checks the picture, text, full-screen class and
 * styles that come out. Props given by the caller win over the kind's defaults, and a kind without
 * a default text shows its picture alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import emptyState from './emptyState.vue'

const render = (props: Record<string, unknown>) => mount(emptyState, { props })

describe('emptyState', () => {
  it('shows nothing while show is not set', () => {
    expect(render({ type: 'data' }).find('[data-test="empty-state"]').exists()).toBe(false)
  })

  it.each([
    [{}, '/static/empty/data.png', '无数据哦~'],
    [{ type: 'search' }, '/static/empty/search.png', '无搜索结果哦~'],
    [{ type: '404' }, '/static/empty/404.png', '页面走丢了~'],
    [{ type: 'favor' }, '/static/empty/favor.png', ''],
    [{ type: 'no-such-kind' }, '/static/empty/no-such-kind.png', ''],
    [{ type: 'toString' }, '/static/empty/toString.png', ''],
    [{ type: 'data', image: '/x.png', text: '还没有关注任何人' }, '/x.png', '还没有关注任何人'],
  ])('%j shows %s and "%s"', (props, picture, text) => {
    const wrapper = render({ ...props, show: true })
    expect(wrapper.get('img').attributes('src')).toBe(picture)
    expect(wrapper.text()).toBe(text)
    // An empty text leaves out the paragraph altogether, not just its content.
    expect(wrapper.find('p').exists()).toBe(text !== '')
  })

  it.each([
    [true, true],
    ['true', true],
    // the bare attribute (<emptyState fullScreen />)
    ['', true],
    [false, false],
    ['false', false],
  ])('fullScreen %j covers the screen: %s', (fullScreen, covers) => {
    expect(render({ show: true, fullScreen }).classes('empty-state--full')).toBe(covers)
  })

  it('sizes the picture and text and colours the text as given', () => {
    const wrapper = render({ show: true, imageSize: 200, textSize: 30, textColor: '#ff0000' })
    expect(wrapper.get('img').attributes('style')).toContain('calc(200 *')
    const style = wrapper.get('p').attributes('style')
    expect(style).toContain('calc(30 *')
    // The DOM may give the colour back as hex or as rgb, so both spellings pass.
    expect(style).toMatch(/color: (#ff0000|rgb\(255, 0, 0\))/)
  })
})
