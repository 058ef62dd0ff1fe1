// The first start's 长辈版 offer: there only while it is open and its screen is
// on top; either answer stores and closes it.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { computed, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import ZovElderOffer from './ZovElderOffer.vue'
import { appThemeProvider } from '@/config/theme/theme_notifier'
import { topScreenKey } from '@/components/top_screen'
import { testHost } from '@/testing/test_host'

// The theme store holds the answer in memory, so a new Pinia is needed along with the emptied
// `localStorage`; otherwise an answer given in one test would hide the offer in the next.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/**
 * The offer learns through injection whether its screen is on top. The computed value follows
 * `top`, so a test can cover the screen after mounting.
 */
function mountOffer(top = ref(true)) {
  return mount(ZovElderOffer, { global: { provide: { [topScreenKey as symbol]: computed(() => top.value) } } })
}

describe('ZovElderOffer', () => {
  it('shows once nothing is stored for 长辈版, and only while its screen is on top', async () => {
    const top = ref(true)
    const offer = mountOffer(top)
    // Until `initData` has run it is unknown whether an answer is stored, so nothing may show yet.
    expect(offer.find('[data-testid="elder-offer"]').exists()).toBe(false)
    await appThemeProvider().initData(false)
    await flushPromises()
    expect(offer.text()).toContain('是否开启长辈版？')
    top.value = false
    await flushPromises()
    expect(offer.find('[data-testid="elder-offer"]').exists()).toBe(false)
  })

  // Declining is stored too, as "false", which differs from having no answer.
  it.each([
    ['elder-offer-on', 'true', true],
    ['elder-offer-off', 'false', false],
  ])('%s stores "%s" and closes it', async (button, stored, on) => {
    const offer = mountOffer()
    await appThemeProvider().initData(false)
    await flushPromises()
    await offer.find(`[data-testid="${button}"]`).trigger('click')
    await flushPromises()
    expect([appThemeProvider().isElder, testHost().pref('AppElder')]).toEqual([on, stored])
    expect(offer.find('[data-testid="elder-offer"]').exists()).toBe(false)
  })

  // "false" counts as an answer: what matters is that a value is stored, not which one.
  it('a stored answer offers nothing', async () => {
    testHost().setPref('AppElder', 'false')
    const offer = mountOffer()
    await appThemeProvider().initData(false)
    await flushPromises()
    expect(offer.find('[data-testid="elder-offer"]').exists()).toBe(false)
  })
})
