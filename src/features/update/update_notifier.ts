// PLACEHOLDER until the update feature lands: the global holder with its final
// entry point, so the home screen and the settings screen can call it.
import { defineStore } from 'pinia'

export const rUpdateProvider = defineStore('UpdateNotifier', {
  actions: {
    async checkUpdateOfYWPT(_forceShowUpdateView = false): Promise<void> {},
  },
})
