/*
 * Checks the position text and dots of the picture gallery for different numbers of pictures and
 * after a swipe.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import QelPictureBrowserView from './QelPictureBrowserView.vue'

async function open(pictures: string[]) {
  const wrapper = mount(QelPictureBrowserView, { props: { pictures }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('QelPictureBrowserView', () => {
  // null means the element is absent, which differs from a row with 0 dots: a single picture has
  // neither text nor row, while an empty list still shows "1/0" and an empty row.
  it.each([
    ['one picture', ['assets/zov/login/logo.png'], null, null],
    ['three pictures', ['assets/a.png', 'https://example.cn/b.png', 'assets/c.png'], '1/3', 3],
    ['no picture', [], '1/0', 0],
  ])('%s: position text %s, %s dots', async (_label, pictures, text, dots) => {
    const wrapper = await open(pictures)
    // Searched in the whole document, so it is found wherever the preview is rendered; that is
    // also why each case unmounts its view.
    const index = document.querySelector('[data-testid="picture-index"]')
    const row = document.querySelector('[data-testid="picture-dots"]')
    expect(index?.textContent ?? null).toBe(text)
    expect(row ? row.querySelectorAll('i').length : null).toBe(dots)
    wrapper.unmount()
  })

  it('swiping updates the text and the white dot', async () => {
    const wrapper = await open(['assets/a.png', 'assets/b.png', 'assets/c.png'])
    // Stands in for a swipe: Vant's preview reports the new index from 0, so 2 becomes "3/3".
    wrapper.findComponent({ name: 'van-image-preview' }).vm.$emit('change', 2)
    await flushPromises()
    expect(document.querySelector('[data-testid="picture-index"]')?.textContent).toBe('3/3')
    const dots = [...document.querySelectorAll('[data-testid="picture-dots"] i')]
    expect(dots.map((d) => d.classList.contains('is-current'))).toEqual([false, false, true])
    wrapper.unmount()
  })
})
