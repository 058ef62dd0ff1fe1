/** What the web view offers its screen (the shell's back guard uses it). */
export interface WebViewApi {
  /** Whether the page can go back in its own history (readable for same-origin pages only). */
  canGoBack(): Promise<boolean>
  goBack(): void
}
