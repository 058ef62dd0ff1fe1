/*
 * Mounts the banner once per flavor and checks that the slot content stays while the ribbon comes
 * and goes. A null colour in the table means that no ribbon may exist.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FlavorBanner from './FlavorBanner.vue'
import { Flavor } from '@/config/flavor'
import { resolveCss, themedRoot } from '@/testing/theme_tokens'

describe('FlavorBanner', () => {
  it.each([
    [Flavor.prod, null],
    [Flavor.dev, '#4caf50'],
    [Flavor.gray, '#ffde00'],
  ])('flavour %i: ribbon colour %s', (flavor, color) => {
    const wrapper = mount(FlavorBanner, { props: { flavor }, slots: { default: '<p class="child">登录</p>' } })
    expect(wrapper.find('.child').text()).toBe('登录')
    const ribbon = wrapper.find('[data-testid="flavor-ribbon"]')
    expect(ribbon.exists()).toBe(color !== null)
    if (color) {
      expect(ribbon.text()).toBe('开发版')
      // The inline colour is resolved against a light themed root first, so the table can hold
      // plain hex values.
      expect(resolveCss((ribbon.element as HTMLElement).style.backgroundColor, themedRoot({ isDark: false, themeColor: 0xff4084f8 }))).toBe(color)
    }
  })
})
