// The search history: one preference text, keywords joined by ",", newest
// first, at most 50.
import { PrefKeys, QelAESStorageUtils } from '@/utils/aes_storage'
import { Log } from '@/utils/log'

export const HISTORY_LIMIT = 50

/** The keywords of a stored text, repeats and empty pieces dropped (the first occurrence stays). */
export function splitKeywords(text: string): string[] {
  return [...new Set(text.split(',').filter((k) => k !== ''))]
}

/** The stored text after searching `keyword`: it moves to the front; the oldest beyond 50 are dropped. */
export function withKeywordFirst(stored: string, keyword: string): string {
  if (stored === '') return keyword
  return splitKeywords(keyword + ',' + stored)
    .slice(0, HISTORY_LIMIT)
    .join(',')
}

/** The stored text; "" when nothing is stored. Fails when the store does not answer. */
export function readHistory(): Promise<string> {
  return QelAESStorageUtils.getPref(PrefKeys.HOME_SEARCH_HISTORY)
}

export function storeHistory(text: string): void {
  QelAESStorageUtils.savePref(PrefKeys.HOME_SEARCH_HISTORY, text)
}

/** Puts `keyword` at the front of the stored history (the shown list follows on the next load). */
export async function saveKeyword(keyword: string): Promise<void> {
  let stored: string
  try {
    stored = await readHistory()
  } catch (e) {
    // Writing without the old text would wipe the history.
    Log.w('search history not read', e instanceof Error ? e.name : '')
    return
  }
  storeHistory(withKeywordFirst(stored, keyword))
}
