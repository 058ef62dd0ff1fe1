/*
 * The tests mount the two profile screens and drive the avatar store against a fake gateway and a
 * fake host. One pinia per test is shared by the mounted screen and the direct provider calls, so
 * a login written before mounting is the one the screen draws. Form posts get the gateway's
 * answers, while multipart posts are collected in uploads and answered by uploadAnswer, which a
 * test may replace before it acts. Toasts go into an array, and pushes and the picture browser are
 * spied on where a test needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import ZovPersonalScreen from './ZovPersonalScreen.vue'
import ZovEnterpriseScreen from './ZovEnterpriseScreen.vue'
import { zovPersonalProvider } from './personal_notifier'
import { ChannelNames } from '@/channel/channels'
import { NavHelper } from '@/common/nav_helper'
import { QelBottomSheet } from '@/components/dialog/qel_bottom_sheet'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { QelPictureBrowser } from '@/components/picture_browser/qel_picture_browser'
import { ZovLoginEntity } from '@/core/model'
import { ZovNetManager } from '@/services/network'
import { zovMineProvider } from '@/features/mine/mine_notifier'
import { zovLoginProvider } from '@/features/session/login_notifier'
import { zovLoginManageProvider } from '@/features/session/login_manage_notifier'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { testHost } from '@/testing/test_host'
import { fakeGateway } from '@/features/home/__tests__/fake_gateway'

/**
 * Served as the avatar's img and expected again, behind the data URL prefix, in the src of the
 * avatar element.
 */
const GIF = 'R0lGODlhAQABAAAAACw='

let pinia: Pinia
/**
 * Stays undefined in tests that drive the store without a screen, hence the optional unmount in
 * afterEach.
 */
let screen: VueWrapper | undefined
let toasts: string[]
let uploads: FormData[]
/**
 * A function rather than a value, so that a rejected promise comes into being when the upload asks
 * for it; one created earlier could be reported as an unhandled rejection.
 */
let uploadAnswer: () => unknown

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  toasts = []
  uploads = []
  uploadAnswer = () => ({ uuid: 'NEW' })
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  // A path other than the avatar's gets a list with one photo record, which is why the photo test
  // below expects one URL.
  fakeGateway(({ path }) => (path === '/getUserImages' ? { img: GIF } : [{ UUID: 'p1' }]))
  // The gateway stand-in answers forms; the upload is multipart.
  const spy = vi.mocked(ZovNetManager.prototype.commonPost)
  // This must be read before the spy gets its new implementation. Read inside the wrapper, it
  // would return the wrapper itself, and a form post would recurse without end.
  const formPost = spy.getMockImplementation()!
  spy.mockImplementation(function (this: ZovNetManager, endpoint, data, options) {
    if (endpoint.body !== 'multipart') return formPost.call(this, endpoint, data, options)
    uploads.push(data as FormData)
    // Promise.resolve takes over the state of a promise it is given, so a rejection from
    // uploadAnswer arrives as a failed post and a plain value as a successful one.
    return Promise.resolve(uploadAnswer()) as never
  })
})

afterEach(() => {
  screen?.unmount()
  screen = undefined
  // The session instance lives outside pinia, so a new pinia in the next test would not remove a
  // login adopted in this one.
  ZovtUserInfoInstance.instance.clear()
  vi.restoreAllMocks()
})

/**
 * Each of the three rounds empties the promise queue and then waits 10 ms, so work that a timer or
 * an answer starts in one round can finish in a later one. A single flush would miss chains that
 * pass through a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

async function mountScreen(component: object): Promise<VueWrapper> {
  // The screen is stored before settling, so afterEach can unmount it even when the wait fails.
  screen = mount(component, { attachTo: document.body, global: { plugins: [pinia] } })
  await settle()
  return screen
}

/**
 * Turns the drawn rows into label and value pairs in screen order. Both elements must exist in a
 * row, since text() on an element that was not found throws.
 */
const rows = (w: VueWrapper) => w.findAll('.profile-row').map((r) => [r.find('.profile-row__label').text(), r.find('[data-testid="profile-value"]').text()])

describe('profile screens', () => {
  it('a member sees seven rows from the member login; a missing value is empty', async () => {
    // The record has no userealname, which is what leaves the 用户姓名 row empty below.
    zovLoginProvider().loginSave(ZovLoginEntity.fromJson({ userName: 'zhangwei', idCard: '539002198806120310', yddh: '13800000001', token: 't' }))
    const w = await mountScreen(ZovPersonalScreen)
    expect(rows(w)).toEqual([
      ['头像', ''],
      ['用户名', 'zhangwei'],
      ['用户姓名', ''],
      ['手机号码', '13800000001'],
      ['身份证号', '539002198806120310'],
      ['证件照片', '点击查看'],
      ['修改密码', ''],
    ])
  })

  it('a manager sees five rows from the manager login', async () => {
    // The member login gets a different name on purpose: 'wangmin' in the second row can then come
    // only from the manager's record.
    zovLoginProvider().loginEntity = ZovLoginEntity.fromJson({ userName: 'someone-else' })
    const manage = zovLoginManageProvider()
    manage.isManage = true
    manage.loginEntity = ZovLoginEntity.fromJson({ userName: 'wangmin', userealname: '王敏', yddh: '13900000001' })
    const w = await mountScreen(ZovPersonalScreen)
    expect(rows(w).map(([label]) => label)).toEqual(['头像', '用户名', '用户姓名', '手机号码', '修改密码'])
    expect(rows(w)[1]).toEqual(['用户名', 'wangmin'])
  })

  it('the enterprise screen reads the session login', async () => {
    // Here the record goes into the session instance, not into one of the two login stores used by
    // the tests above.
    ZovtUserInfoInstance.instance.adopt(
      ZovLoginEntity.fromJson({ userName: 'jcjianshe', userealname: '陈建华', yddh: '13800000003', qymc: '青岚建设', zzjgdmz: '91539002MA6K3B7X1N' }),
    )
    const w = await mountScreen(ZovEnterpriseScreen)
    expect(rows(w)).toEqual([
      ['头像', ''],
      ['用户名', 'jcjianshe'],
      ['联系人姓名', '陈建华'],
      ['手机号码', '13800000003'],
      ['企业名称', '青岚建设'],
      ['统一社会信用代码', '91539002MA6K3B7X1N'],
      ['修改密码', ''],
    ])
  })

  it('rows lead to the phone and password forms and the photos open in the browser; the avatar is the mine holder\'s', async () => {
    const pushed: string[] = []
    // The name is recorded and no navigation takes place, so the same mounted screen can take all
    // three taps.
    vi.spyOn(NavHelper, 'pushNamed').mockImplementation(async (name) => void pushed.push(name))
    const browse = vi.spyOn(QelPictureBrowser, 'show').mockResolvedValue(undefined)
    zovLoginProvider().loginSave(ZovLoginEntity.fromJson({ userName: 'zhangwei', idCard: '1', token: 't' }))
    const w = await mountScreen(ZovPersonalScreen)
    const mine = zovMineProvider()
    // The test fills the mine store itself, so the avatar and the photos are known to be loaded
    // before the screen is read and tapped.
    await mine.getHearImg()
    await mine.getInformation()
    await settle()
    expect(w.find('[data-testid="profile-avatar"]').attributes('src')).toBe('data:image/gif;base64,' + GIF)
    await w.find('[data-testid="profile-phone"]').trigger('click')
    await w.find('[data-testid="profile-password"]').trigger('click')
    await w.find('[data-testid="profile-photos"]').trigger('click')
    expect(pushed).toEqual(['ZovPersonalPhoneScreen', 'ZovPersonalPasswordScreen'])
    expect(browse.mock.calls[0][0]).toEqual(mine.photoUrls)
    // The length guards the comparison before it, which two empty lists would also pass.
    expect(mine.photoUrls).toHaveLength(1)
  })
  it.each([
    ['before the photos have arrived, the tap waits for them and opens the browser', [{ UUID: 'p1' }], 1, []],
    ['an account without photos says so and opens nothing', [], 0, ['暂无证件照片']],
  ] as const)('证件照片: %s', async (_case, photos, opened, said) => {
    const browse = vi.spyOn(QelPictureBrowser, 'show').mockResolvedValue(undefined)
    // Does nothing until the photo request arrives; the gateway callback then swaps in the
    // function that resolves that request, which lets the test decide when the answer comes.
    let answer: () => void = () => {}
    const gateway = fakeGateway(({ path }) =>
      path === '/getUserImages' ? { img: GIF } : new Promise((resolve) => (answer = () => resolve([...photos]))),
    )
    zovLoginProvider().loginSave(ZovLoginEntity.fromJson({ userName: 'zhangwei', idCard: '1', token: 't' }))
    const w = await mountScreen(ZovPersonalScreen)
    const mine = zovMineProvider()
    // The mine screen's load is still under way when the row is tapped; they share one request.
    const first = mine.getInformation()
    await w.find('[data-testid="profile-photos"]').trigger('click')
    // The answer has to follow the tap, so that the tap meets a request still open. Called before
    // the request exists, it would be the empty function, and the wait for first would never end.
    answer()
    await first
    await settle()
    expect(gateway.postsTo('/control/getList', 'getSfzBlobSql')).toHaveLength(1)
    expect(browse).toHaveBeenCalledTimes(opened)
    expect(mine.photoUrls).toHaveLength(photos.length)
    expect(toasts).toEqual(said)
  })
})

describe('avatar change', () => {
  const permissionChecks = () => testHost().callsTo(ChannelNames.permissions, 'checkPermission').map((c) => c.args)
  // Lists calls of whatever method on the channel, so an empty list shows that neither the album
  // nor the camera was opened.
  const pickerCalls = () => testHost().callsTo(ChannelNames.mediaSelector).map((c) => c.method)

  it('the avatar row offers album and camera; 取消 asks for nothing', async () => {
    // The sheet answers at once with index 0. changeAvatar passes it to onAvatarChoice, which
    // returns for values other than 1 and 2 before it checks a permission.
    const sheet = vi.spyOn(QelBottomSheet, 'showText').mockImplementation((onTap) => onTap(0, '取消'))
    zovLoginProvider().loginSave(ZovLoginEntity.fromJson({ userName: 'zhangwei', idCard: '1', token: 't' }))
    const w = await mountScreen(ZovPersonalScreen)
    await w.find('[data-testid="profile-avatar-row"]').trigger('click')
    await settle()
    expect(sheet.mock.calls[0][1]).toEqual(['相册选择', '拍照选择'])
    expect(permissionChecks()).toEqual([])
    expect(pickerCalls()).toEqual([])
  })

  it.each([
    [1, 'MANAGE_EXTERNAL_STORAGE', '没有相关权限，无法选择图片，请到系统设置里开启储存权限'],
    [2, 'CAMERA', '没有相关权限，无法拍照，请到系统设置里开启拍照权限'],
  ])('choice %i without the %s permission only tells why', async (choice, permission, message) => {
    testHost().answer(ChannelNames.permissions, 'checkPermission', false)
    await zovPersonalProvider().onAvatarChoice(choice)
    // A single permission is asked for per choice, with the Android prefix: choice 2 sends
    // 'android.permission.CAMERA' and nothing about storage.
    expect(permissionChecks()).toEqual([{ permissionsList: ['android.permission.' + permission] }])
    expect(toasts).toEqual([message])
    expect(pickerCalls()).toEqual([])
  })

  it.each([
    [1, 'enterSelector'],
    [2, 'showCamera'],
  ])('choice %i picks through %s and uploads the picture as "file"; the mine screen reloads the avatar', async (choice, method) => {
    testHost().pickMedia([{ name: 'me.png', content: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), type: 'image/png' }])
    const mine = zovMineProvider()
    // uploadImage looks the mine store up again when it needs it and gets this same object from
    // the active pinia, so the spy sees the call. The spy also keeps the reload from posting to
    // the gateway.
    const reload = vi.spyOn(mine, 'getHearImg').mockResolvedValue()
    await zovPersonalProvider().onAvatarChoice(choice)
    const call = testHost().callsTo(ChannelNames.mediaSelector, method)[0]
    // The selector's options reach the host as JSON text in config, so they must be parsed before
    // the limit of one picture can be read.
    if (method === 'enterSelector') expect(JSON.parse((call.args as { config: string }).config).maxSelectNum).toBe(1)
    expect(uploads).toHaveLength(1)
    const file = uploads[0].get('file') as File
    expect([...uploads[0].keys()]).toEqual(['file'])
    // uploadImage names the file after the last segment of the picked path, here
    // 'picked-0-me.png', and not after the 'me.png' given to the fake host.
    expect(file.name).toBe('picked-0-me.png')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
    expect(toasts).toEqual(['头像上传成功'])
    expect(reload).toHaveBeenCalledOnce()
  })

  it.each([
    ['the user backs out of the picker', () => ({ uuid: 'x' }), false],
    ['the upload fails', () => Promise.reject(new Error('network')), true],
    ['the service answers no record', () => null, true],
  ])('%s: nothing is shown and the avatar is not reloaded', async (_case, answer, picked) => {
    // With nothing picked, onAvatarChoice ends at its empty-list check and uploadAnswer is never
    // asked.
    if (picked) testHost().pickMedia([{ name: 'me.jpg', content: 'x' }])
    uploadAnswer = answer
    const reload = vi.spyOn(zovMineProvider(), 'getHearImg').mockResolvedValue()
    await zovPersonalProvider().onAvatarChoice(1)
    // One upload in the two failing cases proves that the silence below comes from handling the
    // answer, not from stopping earlier.
    expect(uploads).toHaveLength(picked ? 1 : 0)
    expect(toasts).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })
})
