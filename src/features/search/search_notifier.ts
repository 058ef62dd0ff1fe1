// The search screen's state: the history as shown and its delete marks.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { Log } from '@/utils/log'
import { readHistory, splitKeywords, storeHistory } from './search_history'

export const POPULAR_WORDS = ['车辆', '金融', '环保', '城市', '房产', '环保', '金融服务'] as const

export const zovHomeSearchProvider = defineStore('ZovHomeSearchNotifier', () => {
  const historyList = ref<string[]>([])
  /** One per keyword; at most one is true. */
  const deleteFlags = ref<boolean[]>([])

  async function doInitScreen(): Promise<void> {
    let text: string
    try {
      text = await readHistory()
    } catch (e) {
      Log.w('search history not read', e instanceof Error ? e.name : '')
      return
    }
    if (text === '') return
    historyList.value = splitKeywords(text)
    deleteFlags.value = historyList.value.map(() => false)
  }

  /** Shows or hides one keyword's delete mark, hiding every other. */
  function ChangeTypeList(index: number): void {
    const shown = deleteFlags.value[index] === true
    deleteFlags.value = historyList.value.map((_, i) => i === index && !shown)
  }

  function remove(index: number): void {
    if (index < 0 || index >= historyList.value.length) return
    historyList.value = historyList.value.filter((_, i) => i !== index)
    storeHistory(historyList.value.join(','))
    deleteFlags.value = historyList.value.map(() => false)
  }

  /** Empties the shown list; the screen stores the empty text. */
  function deleteList(): void {
    historyList.value = []
    deleteFlags.value = []
  }

  return { historyList, deleteFlags, doInitScreen, ChangeTypeList, delete: remove, deleteList }
})

export type ZovHomeSearchNotifier = ReturnType<typeof zovHomeSearchProvider>
