/*
 * Mounts a real Vant picker under the directive and follows its roles through three states: first
 * draw, another choice, another set of columns. The refs drive the re-rendering, and since the
 * directive has only mounted and unmounted hooks, its observer must do the relabelling after each
 * change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, ref, withDirectives } from 'vue'
import { Picker } from 'vant'
import { vPickerRoles } from './pickerRoles'

let wrapper: VueWrapper | undefined
// Runs even when an expectation has failed, so the picker leaves the body and the directive
// disconnects its observer.
afterEach(() => wrapper?.unmount())

const SHANGHAI = [{ text: '上海', value: 'sh' }, { text: '北京', value: 'bj' }, { text: '杭州', value: 'hz' }]
const SICHUAN = [{ text: '成都', value: 'cd' }, { text: '绵阳', value: 'my' }]
/** MutationObserver calls back after the current task's microtasks */
const settle = async () => {
  // Vue has to patch the DOM first; the timer then fires after the observer callback which that
  // patch queued.
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('v-picker-roles', () => {
  it('makes each column a named listbox of options, the chosen one selected, as Vant redraws it', async () => {
    const columns = ref(SHANGHAI)
    const chosen = ref(['bj'])
    wrapper = mount({
      render: () => withDirectives(h(Picker, { columns: columns.value, modelValue: chosen.value, showToolbar: false }), [[vPickerRoles, ['城市']]]),
    }, { attachTo: document.body })
    await settle()
    const column = wrapper.get('.van-picker-column__wrapper')
    expect(column.attributes()).toMatchObject({ role: 'listbox', 'aria-label': '城市' })
    const state = () => wrapper!.findAll('.van-picker-column__item').map((li) => [li.text(), li.attributes('role'), li.attributes('aria-selected')])
    expect(state()).toEqual([['上海', 'option', 'false'], ['北京', 'option', 'true'], ['杭州', 'option', 'false']])

    // The same entries stay and only the chosen one moves, so this step depends on the observer
    // watching class changes.
    chosen.value = ['hz']
    await settle()
    expect(state().map(([, , selected]) => selected)).toEqual(['false', 'false', 'true'])

    // other entries are new <li>s, which Vant draws as buttons again
    columns.value = SICHUAN
    // Set in the same tick as the columns, so both changes reach the picker in one render.
    chosen.value = ['cd']
    await settle()
    expect(state()).toEqual([['成都', 'option', 'true'], ['绵阳', 'option', 'false']])
  })
})
