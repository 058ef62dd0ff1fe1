// An avatar upload that times out is told; one the service refuses stays quiet.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { Flavor, FlavorConfig, FlavorValues } from '@/config/flavor'
import { ApiException, BadRequestException } from '@/core/net'
import { ZovNetManager } from '@/services/network'
import { zovMineProvider } from '@/features/mine/mine_notifier'
import { testHost } from '@/testing/test_host'
import { zovPersonalProvider } from './personal_notifier'

/**
 * Each case makes commonPost reject with one exception, runs the album choice and compares the
 * toasts collected on the way. The exception's code decides the outcome: both cases with '-2' show
 * their own message, while 'qel-core-500' and '-1' leave the list empty.
 */
let toasts: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  // The configuration outlives a single test, so it is created just once.
  if (!FlavorConfig.isCreated) FlavorConfig.create(Flavor.dev, new FlavorValues('http://127.0.0.1:9/', 'http://127.0.0.1:9/'))
  toasts = []
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  // Without a picked picture onAvatarChoice would end before the upload, and the rejection would
  // never be reached.
  testHost().pickMedia([{ name: 'me.png', content: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), type: 'image/png' }])
})

afterEach(() => vi.restoreAllMocks())

it.each([
  ['a stalled upload (no answer before the connect time-out)', new BadRequestException('-2', '连接超时'), ['连接超时']],
  ['an answer that stalls mid-body', new BadRequestException('-2', '响应超时'), ['响应超时']],
  ['a refusal of the service', new ApiException('qel-core-500', '图片格式不正确'), []],
  ['a connection failure', new ApiException('-1', '网络连接失败'), []],
])('%s', async (_name, failure, shown) => {
  // Spying on the prototype covers whichever instance zovNetManager() returns.
  vi.spyOn(ZovNetManager.prototype, 'commonPost').mockRejectedValue(failure)
  const reload = vi.spyOn(zovMineProvider(), 'getHearImg').mockResolvedValue()
  await zovPersonalProvider().onAvatarChoice(1)
  expect(toasts).toEqual(shown)
  expect(reload).not.toHaveBeenCalled()
})
