import { defineStore } from 'pinia'

/** The selection of every `BaseTabBar`: global, so all instances show the same tab. */
export const appTabBarProvider = defineStore('TabBarNotifier', {
  state: () => ({ currentIndex: 0 }),
  actions: {
    setCurrentIndex(index: number): void {
      this.currentIndex = index
    },
  },
})

export type TabBarNotifier = ReturnType<typeof appTabBarProvider>
