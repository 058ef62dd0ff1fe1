/*
 * Mounts components that share one Pinia store to check the use count kept by useScreenStore. The
 * count runs 1, 2, 1, 0: n stays 5 while one screen remains, and the third mount reads 0 because
 * the state went with the last user.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { useScreenStore } from './screen_store'

const useCounter = defineStore('CounterNotifier', () => ({ n: ref(0) }))

const Screen = defineComponent({
  setup() {
    const store = useScreenStore(useCounter)
    return () => h('div', String(store.n))
  },
})

describe('useScreenStore', () => {
  it('keeps the holder while any screen uses it and starts fresh after the last one', () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const a = mount(Screen, { global: { plugins: [pinia] } })
    const b = mount(Screen, { global: { plugins: [pinia] } })
    // Plain useCounter() calls reach the same store without adding to the use count.
    useCounter().n = 5
    a.unmount()
    expect(useCounter().n).toBe(5)
    b.unmount()
    const c = mount(Screen, { global: { plugins: [pinia] } })
    expect(c.text()).toBe('0')
    c.unmount()
  })
})
