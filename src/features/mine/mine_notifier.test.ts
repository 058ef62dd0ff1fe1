/*
 * Checks the role rules as plain functions, and the mine store against a fake gateway without
 * mounting a screen. A store test signs in with `signIn`, sets the gateway's answer, calls a load
 * and then reads the state or the recorded posts. The fresh Pinia gives each test a store with no
 * photos and the default avatar, but the session lives outside Pinia and is cleared in
 * `afterEach`. Tests about loading order hold requests open and answer them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { APPConfig } from '@/config/flavor'
import { ZovLoginEntity } from '@/core/model'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { fakeGateway, failure, type FakeGateway } from '@/features/home/__tests__/fake_gateway'
import { DEFAULT_AVATAR, avatarDataUrl } from './default_avatar'
import { cleanUserId, downloadURL, zovMineProvider } from './mine_notifier'
import { badgePicture, entries, profileRoute, roleTag, shortcuts } from './mine_rules'

let gateway: FakeGateway

/**
 * `token` comes after the spread, so the parameter wins over a token in `fields`. The default
 * `userId` carries a login ending that `cleanUserId` strips.
 */
function signIn(fields: Record<string, unknown>, token = 'tok/1'): void {
  const entity = ZovLoginEntity.fromJson({ userName: 'zhangwei', userId: 'zhangwei_mobile', ...fields, token })
  ZovtUserInfoInstance.instance.adopt(entity)
}

beforeEach(() => {
  setActivePinia(createPinia())
  gateway = fakeGateway()
})

afterEach(() => {
  ZovtUserInfoInstance.instance.clear()
  vi.restoreAllMocks()
})

describe('who sees what on the mine screen', () => {
  // The columns are the manager flag, the login record, then the expected tag, badge file, header
  // route and profile label. The second row shows that the badge depends on `smrzzt` and not on
  // `idCard`. In the last row an undefined record counts as an empty card number, hence an
  // enterprise.
  it.each([
    ['a manager', true, { idCard: '' }, '项目经理', null, 'ZovPersonalScreen', null],
    ['an enterprise bidder', false, { idCard: '', smrzzt: '1' }, '竞买企业', 'my_head_icon.png', 'ZovEnterpriseScreen', '企业资料'],
    ['an individual bidder', false, { idCard: '539002198806120310', smrzzt: '1' }, '竞买人', 'my_head_icon.png', 'ZovPersonalScreen', '个人资料'],
    ['an unverified bidder', false, { idCard: '5390', smrzzt: '' }, '竞买人', 'my_head_icon2.png', 'ZovPersonalScreen', '个人资料'],
    ['a bidder without a login record', false, undefined, '竞买企业', 'my_head_icon2.png', 'ZovEnterpriseScreen', '企业资料'],
  ] as const)('%s', (_who, isManage, entity, tag, badge, route, profileEntry) => {
    expect(roleTag(isManage, entity)).toBe(tag)
    // Only the file name is compared, and `?? null` turns the manager's undefined into the null
    // used in the table.
    expect(badgePicture(isManage, entity)?.split('/').pop() ?? null).toBe(badge)
    expect(profileRoute(isManage, entity)).toBe(route)
    const list = entries(isManage, entity)
    // Five holds for managers too, because their profile slot is null rather than left out. The
    // fixed labels therefore start at index 1 for everyone.
    expect(list).toHaveLength(5)
    expect(list[0]?.label ?? null).toBe(profileEntry)
    expect(list.slice(1).map((e) => e?.label)).toEqual(['我的关注', '我的需求', '推荐项目', '消息通知'])
  })

  // 待审核 is in both lists but leads a bidder to a web page and a manager to an app screen, so label
  // and target are compared together.
  it('bidders get the web lists, managers the four queues', () => {
    expect(shortcuts(false).map((s) => [s.label, s.target])).toEqual([
      ['全部', { url: APPConfig.getProjectUrl() + '/apply-list' }],
      ['待审核', { url: APPConfig.getProjectUrl() + '/audit-list' }],
      ['待评价', { url: APPConfig.getProjectUrl() + '/evaluate-list' }],
      ['已成交', { url: APPConfig.getProjectUrl() + '/vol-list' }],
    ])
    expect(shortcuts(true).map((s) => [s.label, s.target])).toEqual([
      ['待审核', { route: 'ZovHomeAuditItemScreen' }],
      ['已审核', { route: 'ZovHomeAuditedItemScreen' }],
      ['挂牌中', { route: 'ZovHomeListingItemScreen' }],
      ['成交项目', { route: 'ZovHomeDealItemScreen' }],
    ])
  })
})

describe('ZovMineNotifier', () => {
  // The third row needs both replacements: "u1_pc_mobile" becomes "u1_mobile" and then "u1".
  it.each([
    ['u1_pc', 'u1'],
    ['u1_mobile', 'u1'],
    ['u1_pc_mobile', 'u1'],
    ['u1', 'u1'],
  ])('user id %s goes to "getSfzBlobSql" as %s', async (userId, sent) => {
    signIn({ userId })
    await zovMineProvider().getInformation()
    expect(cleanUserId(userId)).toBe(sent)
    // `args` and `keys` travel as JSON text, so "u1_pc" is sent as `["u1"]` and the empty key list
    // as `[]`.
    expect(gateway.postsTo('/control/getList', 'getSfzBlobSql')[0].fields).toEqual({
      script: 'getSfzBlobSql',
      args: JSON.stringify([sent]),
      keys: '[]',
    })
  })

  it('downloadURL writes its pairs in order, encoded, and leaves out an absent token', () => {
    const base = APPConfig.getDomain() + 'qelAppServiceV6/oApp/downloadLargeFile?'
    signIn({}, 'a b/c')
    // Compared as one string, so order and encoding both count: the space becomes %20 and the
    // slash %2F. `downloadURL` does not pass `developer` itself; `endpointAddress` adds it.
    expect(downloadURL('U 1')).toBe(base + 'tableCn=zhuceyonghuzhengjianzhao&uuid=U%201&authToken=a%20b%2Fc&developer=vevur')
    ZovtUserInfoInstance.instance.clear()
    expect(downloadURL('U1')).toBe(base + 'tableCn=zhuceyonghuzhengjianzhao&uuid=U1&developer=vevur')
  })

  it('photo addresses follow the received order and carry the current token after a renewal', async () => {
    signIn({}, 'old')
    gateway.handle(() => [{ UUID: 'p2' }, { UUID: 'p1' }])
    const mine = zovMineProvider()
    await mine.getInformation()
    expect(mine.photoUrls.map((u) => new URL(u).searchParams.get('uuid'))).toEqual(['p2', 'p1'])
    // No second load follows. `photoUrls` is a computed and keeps its value until something it
    // read changes, so this passes only while the session's token is reactive.
    ZovtUserInfoInstance.instance.token = 'new'
    expect(mine.photoUrls.map((u) => new URL(u).searchParams.get('authToken'))).toEqual(['new', 'new'])
  })

  it('a failed photo request leaves the addresses as they were', async () => {
    signIn({})
    gateway.handle(() => [{ UUID: 'p1' }])
    const mine = zovMineProvider()
    await mine.getInformation()
    // Photos are appended to those already held, so the unchanged length shows that a failure
    // returns before the list is touched.
    gateway.handle(() => failure())
    await mine.getInformation()
    expect(mine.photoUrls).toHaveLength(1)
  })

  it('the avatar: default while loading, the server picture once in, kept when a later load fails, default when there is none', async () => {
    signIn({})
    let answer: (value: unknown) => void = () => {}
    gateway.handle(() => new Promise((resolve) => (answer = resolve)))
    const mine = zovMineProvider()
    // Not awaited, so the state during the load can be read. The handler must already have run
    // when `answer` is called below; until then `answer` does nothing, and `first` would never
    // settle.
    const first = mine.getHearImg()
    expect(mine.avatar).toBe(DEFAULT_AVATAR)
    answer({ img: 'R0lGODlhAQABAAAAACw=' })
    await first
    expect(mine.avatar).toBe('R0lGODlhAQABAAAAACw=')
    expect(gateway.postsTo('/getUserImages')[0].fields).toEqual({ userName: 'zhangwei', type: 'zp', isBase64: 'true' })

    // Each load first resets the avatar to the default. After a failure the earlier `headImage` is
    // still there, and the picture is restored from it.
    gateway.handle(() => failure())
    await mine.getHearImg()
    expect(mine.avatar).toBe('R0lGODlhAQABAAAAACw=')

    // Null is a success without a picture, not a failure: it replaces `headImage` with undefined,
    // so the default set at the start of the load stays.
    gateway.handle(() => null)
    await mine.getHearImg()
    expect(mine.avatar).toBe(DEFAULT_AVATAR)
  })

  it('a failed first avatar load keeps the default; an older answer never replaces a newer one', async () => {
    signIn({})
    gateway.handle(() => failure())
    const mine = zovMineProvider()
    await mine.getHearImg()
    expect(mine.avatar).toBe(DEFAULT_AVATAR)

    // Resolvers are stored in request order: index 0 belongs to `older`, index 1 to `newer`.
    const answers: ((v: unknown) => void)[] = []
    gateway.handle(() => new Promise((resolve) => answers.push(resolve)))
    const older = mine.getHearImg()
    const newer = mine.getHearImg()
    answers[1]({ img: 'bmV3' })
    await newer
    // The older run holds number 2 while the counter stands at 3, after the failed load and the
    // two here, so it returns without writing. Awaiting it makes sure the late answer has been
    // handled before the check.
    answers[0]({ img: 'b2xk' })
    await older
    expect(mine.avatar).toBe('bmV3')
  })
})

describe('avatarDataUrl', () => {
  it('types a picture by its content and falls back to the default for anything else', () => {
    const gif = 'R0lGODlhAQABAAAAACw='
    expect(avatarDataUrl(gif)).toBe('data:image/gif;base64,' + gif)
    expect(avatarDataUrl(DEFAULT_AVATAR)).toBe('data:image/png;base64,' + DEFAULT_AVATAR)
    expect(avatarDataUrl('')).toBe('data:image/png;base64,' + DEFAULT_AVATAR)
    // Text that decodes but is not recognised as a picture gets the same fallback as empty text.
    expect(avatarDataUrl('bm90IGEgcGljdHVyZQ==')).toBe('data:image/png;base64,' + DEFAULT_AVATAR)
  })

  it('the built-in avatar is an 80 × 80 RGBA PNG', () => {
    const bytes = Uint8Array.from(atob(DEFAULT_AVATAR), (c) => c.charCodeAt(0))
    const view = new DataView(bytes.buffer)
    // A PNG header holds width at byte 16 and height at byte 20, big-endian as `getUint32` reads
    // by default, then bit depth and colour type. 8 and 6 mean eight bits per channel with RGBA.
    expect([view.getUint32(16), view.getUint32(20), bytes[24], bytes[25]]).toEqual([80, 80, 8, 6])
  })
})
