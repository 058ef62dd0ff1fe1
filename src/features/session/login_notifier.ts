// STAND-IN until the session layer lands: only what the shell and the splash
// need. The session issue replaces this file with the full holder.
import { defineStore } from 'pinia'
import { NavHelper } from '@/common/nav_helper'

export const zovLoginProvider = defineStore('ZovLoginNotifier', {
  state: () => ({
    /** Set when a session ends; read and reset by the tab shell. */
    loggedOut: false,
  }),
  actions: {
    /** The start-up decision; without a session layer: straight to the tab shell. */
    async beforeAutoLoginByUserId(): Promise<boolean> {
      await NavHelper.goNamed()
      return false
    },
  },
})

export type ZovLoginNotifier = ReturnType<typeof zovLoginProvider>
