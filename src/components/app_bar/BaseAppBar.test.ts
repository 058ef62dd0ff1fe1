/*
 * Mounts the app bar and checks the colours it works out from `backgroundColor`, its leading and
 * right-hand parts, and the status-bar style it asks for. The colour cases load a theme first,
 * then resolve the bar's inline styles against a root themed the same way, so the table can hold
 * plain hex values. The status-bar cases spy on the platform service instead of reading the
 * markup.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import BaseAppBar from './BaseAppBar.vue'
import { appThemeProvider } from '@/config/theme/theme_notifier'
import { systemUi } from '@/core/platform/system_ui'
import { resolveCss, themedRoot } from '@/testing/theme_tokens'

describe('BaseAppBar', () => {
  // In dark mode the usual backgrounds darken too: never white on white.
  it.each([
    ['white', false, '#000000', '#ffffff', 0xffffffff],
    ['0xFFEDEDED', false, '#000000', '#ededed', 0xffededed],
    ['transparent', false, '#000000', 'transparent', 0x00000000],
    ['the theme blue', false, '#ffffff', '#4084f8', 0xff4084f8],
    ['white', true, '#ffffff', '#1d1d1d', 0xffffffff],
    ['the theme blue', true, '#ffffff', '#1d1d1d', 0xff4084f8],
    ['transparent', true, '#ffffff', 'transparent', 0x00000000],
  ])('on %s (dark mode %s) the title and back arrow are %s on %s', (_label, isDark, color, background, backgroundColor) => {
    setActivePinia(createPinia())
    const theme = appThemeProvider()
    // The system flag stays false, so dark mode comes from the theme name alone.
    theme.loadData(false, isDark ? 'Dark' : 'Light')
    const root = themedRoot(theme)
    const wrapper = mount(BaseAppBar, { props: { title: '设置', backgroundColor } })
    const bar = wrapper.find('header').element as HTMLElement
    // The inline value may refer to a theme token, hence the resolving. In dark mode 0xffffffff
    // ends as #1d1d1d under a white title, while 0x00000000 stays transparent in both modes.
    expect(resolveCss(bar.style.color, root)).toBe(color)
    expect(resolveCss(bar.style.backgroundColor, root)).toBe(background)
    expect(wrapper.find('h1').text()).toBe('设置')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
  })

  it('a leading view replaces the back arrow; a right picture runs the right-tap action', async () => {
    let taps = 0
    const wrapper = mount(BaseAppBar, {
      props: { title: '关注', rightImage: 'assets/zov/my/mine_rightTop_icon.png', onRightTap: () => taps++ },
      slots: { leading: '<span class="none" />' },
    })
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    await wrapper.find('.qel-app-bar__action').trigger('click')
    expect(taps).toBe(1)
    // One emission with no arguments: the DOM click event is not handed on.
    expect(wrapper.emitted('rightTap')).toEqual([[]])
  })

  it.each([
    [0xffffffff, 'dark'],
    [0xff4084f8, 'light'],
  ])('on background %s the status-bar icons are %s and the bar is transparent', (backgroundColor, iconBrightness) => {
    setActivePinia(createPinia())
    // Set before mounting, because the style is expected by the time `mount` returns.
    const spy = vi.spyOn(systemUi(), 'setStatusBarStyle')
    mount(BaseAppBar, { props: { title: '设置', backgroundColor } })
    expect(spy).toHaveBeenLastCalledWith(expect.objectContaining({ statusBarColor: 'transparent', iconBrightness }))
    spy.mockRestore()
  })
})
