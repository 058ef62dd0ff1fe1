import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The selected tab of the main shell; global, so it survives the shell being rebuilt. */
export const zovTabBarProvider = defineStore('ZovTabBarNotifier', () => {
  const currentIndex = ref(0)

  function setCurrentIndex(value: number): void {
    currentIndex.value = value
  }

  return { currentIndex, setCurrentIndex }
})

export type ZovTabBarNotifier = ReturnType<typeof zovTabBarProvider>
