// The state a dropdown header and its menu area share. Every change tells
// the listeners, which read the fields afterwards.
export class QelDropDownMenuController {
  /** Whether a panel is open. */
  isShown = false
  /** The header item / panel that is open or was last opened. */
  menuIndex = 0
  /** The title most recently set through `changeTitle`. */
  title = ''
  /** The header item `title` belongs to. */
  titleIndex = 0
  /** How many times `changeTitle` ran: until it has, `title` is no title of any item. */
  titleChanges = 0

  private readonly listeners = new Set<() => void>()
  private disposed = false

  show(index: number): void {
    this.menuIndex = index
    this.isShown = true
    this.notify()
  }

  hide(): void {
    this.isShown = false
    this.notify()
  }

  /** Header item `index` shows `text` from now on (a panel shows its choice this way). */
  changeTitle(index: number, text: string): void {
    this.titleIndex = index
    this.title = text
    this.titleChanges++
    this.notify()
  }

  addListener(fn: () => void): () => void {
    if (!this.disposed) this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  /** The menu that was given the controller calls this when it is removed; nobody hears it after that. */
  dispose(): void {
    this.disposed = true
    this.listeners.clear()
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn()
  }
}
