/*
 * Runs copyText through a table of clipboard outcomes and checks its answer as well as the path
 * that produced it. Each row swaps in its own navigator.clipboard and document.execCommand. The
 * fake command reads the selection while it runs, because the hidden textarea is already removed
 * when copyText resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

afterEach(() => vi.restoreAllMocks())

describe('copyText', () => {
  const refused = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
  it.each([
    { when: 'the clipboard takes it', writeText: () => Promise.resolve(), selectionCopies: true, copied: true, bySelection: false },
    { when: 'the clipboard refuses, the selection copy works', writeText: refused, selectionCopies: true, copied: true, bySelection: true },
    { when: 'the clipboard refuses and so does the selection copy', writeText: refused, selectionCopies: false, copied: false, bySelection: true },
    { when: 'there is no clipboard, the selection copy works', writeText: undefined, selectionCopies: true, copied: true, bySelection: true },
  ])('$when: copied $copied', async ({ writeText, selectionCopies, copied, bySelection }) => {
    // Replaces the getter itself, so a row without writeText sees navigator.clipboard as undefined
    // and copyText goes straight to the selection copy without anything being thrown.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue((writeText ? { writeText: vi.fn(writeText) } : undefined) as never)
    let selected = ''
    const exec = vi.fn(() => {
      const field = document.querySelector('textarea')
      selected = field ? field.value.slice(field.selectionStart, field.selectionEnd) : ''
      return selectionCopies
    })
    document.execCommand = exec
    await expect(copyText('https://app.example/app/image/zovApp.png')).resolves.toBe(copied)
    // A successful clipboard write must not run the selection copy as well, so the count is
    // exactly 0 there and 1 in the other rows.
    expect(exec).toHaveBeenCalledTimes(bySelection ? 1 : 0)
    if (bySelection) expect(selected).toBe('https://app.example/app/image/zovApp.png')
    // The hidden field is gone again.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
