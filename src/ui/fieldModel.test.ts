/*
 * Checks that a field model reads live state and leaves storing to the operation.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fieldModel } from './fieldModel'

describe('fieldModel', () => {
  it('shows the state and hands a change to the operation, which alone writes it', () => {
    const writes: string[] = []
    // Trims, so that the text handed over (' new ') differs from the text stored ('new').
    const state = reactive({ text: 'old', edit: (text: string) => (writes.push(text), (state.text = text.trim())) })
    const model = fieldModel(
      () => state.text,
      (text) => void state.edit(text),
    )
    expect(model.value).toBe('old')
    model.value = ' new '
    expect(writes).toEqual([' new '])
    expect(model.value).toBe('new')
    // Bypasses the model, whose getter must still follow the reactive state.
    state.text = 'elsewhere'
    expect(model.value).toBe('elsewhere')
  })
})
