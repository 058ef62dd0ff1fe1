import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The selection of every `BaseTabBar`: global, so all instances show the same tab. */
export const appTabBarProvider = defineStore('TabBarNotifier', () => {
  const currentIndex = ref(0)

  function setCurrentIndex(index: number): void {
    currentIndex.value = index
  }

  return { currentIndex, setCurrentIndex }
})

export type TabBarNotifier = ReturnType<typeof appTabBarProvider>
