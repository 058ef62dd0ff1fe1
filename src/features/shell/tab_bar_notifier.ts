import { defineStore } from 'pinia'

/** The selected tab of the main shell; global, so it survives the shell being rebuilt. */
export const zovTabBarProvider = defineStore('ZovTabBarNotifier', {
  state: () => ({ currentIndex: 0 }),
  actions: {
    setCurrentIndex(value: number): void {
      this.currentIndex = value
    },
  },
})

export type ZovTabBarNotifier = ReturnType<typeof zovTabBarProvider>
