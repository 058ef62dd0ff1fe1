// A form's field handlers: a field reports every keystroke, the form's holder
// takes the text once typing pauses (QelCommonUtils.debounce). Holders flush
// the pending keystroke before they validate.
import { QelCommonUtils } from '@/utils/common'

export type InputHandler = (text: string) => void

/**
 * Handlers for the fields of one form: `field('userName', set)` hands `set`
 * the last text 100 ms after the last keystroke. The key `<scope>.<field>`
 * stays the same across keystrokes, so each field keeps only its last text.
 */
export function debouncedInput(scope: string): (field: string, set: InputHandler) => InputHandler {
  return (field, set) => (text) => QelCommonUtils.debounce(() => set(text), `${scope}.${field}`)
}
