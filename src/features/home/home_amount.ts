// The price line of a project row. Its own module: the first screen's script
// (drawn before the program arrives) uses it too, and must carry nothing else.
import type { ZovHomeListsDataList } from '@/core/model'

/** The listing price in 万元 ("/" when there is none); null for a project of several lots ("详见各标的"). */
export function homeAmount(row: Pick<ZovHomeListsDataList, 'ZC' | 'GPJG'>): string | null {
  if (row.ZC === '1') return null
  return row.GPJG !== '' ? row.GPJG : '/'
}
