import { computed, type WritableComputedRef } from 'vue'

/**
 * A text field's `v-model` over its controller's state: the field shows what `read` gives and a change goes
 * through the controller's operation `write`, so that a view never writes into a controller's state itself.
 * `v-model` keeps its own handling of the input (an input method's unfinished composition is not taken).
 *
 * @example const name = fieldModel(() => props.ctrl.stuName, (text) => props.ctrl.edit('stuName', text))
 */
export function fieldModel(read: () => string, write: (text: string) => void): WritableComputedRef<string> {
  return computed({ get: read, set: write })
}
