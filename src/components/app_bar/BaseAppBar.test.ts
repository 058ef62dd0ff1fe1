import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import BaseAppBar from './BaseAppBar.vue'
import { appThemeProvider } from '@/config/theme/theme_notifier'
import { systemUi } from '@/core/platform/system_ui'

describe('BaseAppBar', () => {
  it.each([
    ['white', false, '#000000', 0xffffffff],
    ['0xFFEDEDED', false, '#000000', 0xffededed],
    ['transparent', false, '#000000', 0x00000000],
    ['the theme blue', false, '#ffffff', 0xff4084f8],
    ['white', true, '#ffffff', 0xffffffff],
  ])('on %s (dark mode %s) the title and back arrow are %s', (_label, isDark, color, backgroundColor) => {
    setActivePinia(createPinia())
    appThemeProvider().isDark = isDark
    const wrapper = mount(BaseAppBar, { props: { title: '设置', backgroundColor } })
    const bar = wrapper.find('header').element as HTMLElement
    expect(bar.style.color).toBe(color)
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
    expect(wrapper.emitted('rightTap')).toEqual([[]])
  })

  it.each([
    [0xffffffff, 'dark'],
    [0xff4084f8, 'light'],
  ])('on background %s the status-bar icons are %s and the bar is transparent', (backgroundColor, iconBrightness) => {
    setActivePinia(createPinia())
    const spy = vi.spyOn(systemUi(), 'setStatusBarStyle')
    mount(BaseAppBar, { props: { title: '设置', backgroundColor } })
    expect(spy).toHaveBeenLastCalledWith(expect.objectContaining({ statusBarColor: 'transparent', iconBrightness }))
    spy.mockRestore()
  })
})
