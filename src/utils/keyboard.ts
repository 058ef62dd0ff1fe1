/** Takes the focus from the field being typed in, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  ;(document.activeElement as HTMLElement | null)?.blur?.()
}
