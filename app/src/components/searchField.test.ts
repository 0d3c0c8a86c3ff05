/*
 * Checks which key presses in the search field count as a search and that the field gives up focus
 * when one does.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchField from './searchField.vue'

describe('SearchField', () => {
  it('offers the search key, and its Enter searches once the input method has put its text in', async () => {
    // Attached to the document because focus, and so `document.activeElement`, works only for
    // elements in it.
    const w = mount(SearchField, { props: { modelValue: '海星', placeholder: '找', test: 'kw' }, attachTo: document.body })
    const input = w.get('input')
    expect(input.attributes()).toMatchObject({ type: 'search', enterkeyhint: 'search' })
    // An Enter that confirms text in an input method shows up either as `isComposing` or as key
    // code 229; neither may search.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await input.trigger('keydown', { key: 'Enter', keyCode: 229 })
    await input.trigger('keydown', { key: 'x' })
    expect(w.emitted('search')).toBeUndefined()
    ;(input.element as HTMLInputElement).focus()
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('search')).toHaveLength(1)
    // The keyboard goes once the search runs.
    expect(document.activeElement).not.toBe(input.element)
    w.unmount()
  })
})
