// Which page is current, and which state holders were created while each page
// was current. Memory only; kept by MyNavObserver and the store-creation logger.

export type PageStores = Record<string, unknown>

export class GlobalVariableManager {
  static CurrentStore: { pageTag: string; pageName: string } = GlobalVariableManager.initialCurrent()
  static ProviderStore: Record<string, PageStores> = GlobalVariableManager.initialProviders()

  /** The key of the current page: its name followed directly by its tag. */
  static currentPageKey(): string {
    return GlobalVariableManager.CurrentStore.pageName + GlobalVariableManager.CurrentStore.pageTag
  }

  /** Back to the start-up placeholders (tests). */
  static reset(): void {
    GlobalVariableManager.CurrentStore = GlobalVariableManager.initialCurrent()
    GlobalVariableManager.ProviderStore = GlobalVariableManager.initialProviders()
  }

  private static initialCurrent() {
    return { pageTag: '页面唯一标识', pageName: '页面名称' }
  }

  private static initialProviders(): Record<string, PageStores> {
    return { 'pageName+pageTag': { providerName: '' }, '': {} }
  }
}
