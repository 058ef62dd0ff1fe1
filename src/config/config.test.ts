/*
 * Checks the configuration code mostly through tables of input and expected result: the addresses
 * of each flavour, the build settings and their refusals, the platform read from a user agent, the
 * theme state derived from a stored name, and what the log hides. Several subjects are
 * process-wide state, so the cases have to clean up after themselves. The flavour is put back
 * after each address case, each theme row gets its own store, and the log is switched off again at
 * the end. The FlavorConfig singleton, once created, stays for the rest of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { APPConfig, Flavor, FlavorConfig, FlavorValues, PlatformType, detectPlatformType } from './flavor'
import { defaultKeySettings, readBuildSettings } from './build_settings'
import { appThemeProvider } from './theme/theme_notifier'
import { Log, redact } from '@/utils/log'

describe('APPConfig', () => {
  // Read while the suite is collected, before a case assigns a flavour, so it holds the value to
  // go back to.
  const saved = APPConfig.flavor
  afterEach(() => {
    APPConfig.flavor = saved
  })

  it('in prod talks to the production host and its web pages under "app/index.html#"', () => {
    APPConfig.flavor = Flavor.prod
    expect(APPConfig.getHOST()).toMatch(/^https:\/\/[^/]+\.example\/qelAppServiceV6\/$/)
    expect(APPConfig.getProjectUrl()).toBe(APPConfig.getDomain() + 'app/index.html#')
  })

  it.each([
    [Flavor.dev, 'http://127.0.0.1:19090/'],
    [Flavor.gray, 'http://127.0.0.1:31969/'],
  ])('switching to flavour %s switches every address at once', (flavor, root) => {
    APPConfig.flavor = flavor
    // Drops the final slash, the form the web site addresses are stored in, while the server root
    // and update site keep theirs. The rows need settings that kept the local addresses: with
    // blank ones getDomain would return no root at all.
    const origin = root.slice(0, -1)
    expect(APPConfig.getDomain()).toBe(root)
    expect(APPConfig.getHOST()).toBe(root + 'qelAppServiceV6/')
    expect(APPConfig.getProjectUrl()).toBe(root + 'qelApp/app/index.html#')
    expect([APPConfig.getSiteUrl(), APPConfig.getAppWebSite(), APPConfig.getPublicWebSite(), APPConfig.getMainWebSite()])
      .toEqual([root, origin, origin, origin])
    // A host name carries no port, so both origins give the same one.
    expect(APPConfig.getPublicWebHost()).toBe('127.0.0.1')
  })
})

describe('build settings', () => {
  it('default to prod with the given cipher keys, and a prod build carries no local address', () => {
    const s = readBuildSettings({})
    expect(s.flavor).toBe('prod')
    expect([s.aesKey, s.aesIv, s.desKey, s.desIv]).toEqual([
      'Kq7mVt2pLx9nRw4bHc6jZy8eUa3fGd5s', '7391046285730192', 'Wm3kPz8rQv5nTy2hJc7xBd4f', '93817265',
    ])
    // Searching the serialised settings covers each field at once, including one added later; it
    // holds because the dev and gray sets are left blank for prod.
    expect(JSON.stringify(s)).not.toContain('127.0.0.1')
  })

  it('derive every dev address from one origin and refuse an unknown flavour', () => {
    // The origin comes without a final slash on purpose: the server root must gain one and the web
    // sites must not.
    const s = readBuildSettings({ VITE_APP_FLAVOR: 'dev', QEL_DEV_ORIGIN: 'http://127.0.0.1:19190' })
    expect(s.addresses.dev.serverRoot).toBe('http://127.0.0.1:19190/')
    expect(s.addresses.dev.mainWebSite).toBe('http://127.0.0.1:19190')
    expect(() => readBuildSettings({ VITE_APP_FLAVOR: 'staging' })).toThrow(/dev, gray or prod/)
  })

  // Only the presence of a value is examined, so the lengths have no effect on these rows.
  const KEYS = { QEL_AES_KEY: 'a'.repeat(32), QEL_AES_IV: '1'.repeat(16), QEL_DES_KEY: 'd'.repeat(24), QEL_DES_IV: '2'.repeat(8) }
  it.each([
    ['a production build without keys', {}, ['QEL_AES_KEY', 'QEL_AES_IV', 'QEL_DES_KEY', 'QEL_DES_IV']],
    ['a production build with one key left out', { ...KEYS, QEL_DES_IV: '' }, ['QEL_DES_IV']],
    ['a production build given every key', KEYS, []],
    ['a test or bench build', { QEL_ALLOW_DEFAULT_KEYS: '1' }, []],
    ['a development build', { VITE_APP_FLAVOR: 'dev' }, []],
  ])('name the key settings %s would take from the source', (_name, env, names) => {
    // Order counts here: the names come back in the order of KEY_SETTINGS.
    expect(defaultKeySettings(env)).toEqual(names)
  })
})

describe('FlavorConfig', () => {
  it('keeps the first instance whatever a later call passes', () => {
    const first = FlavorConfig.create(Flavor.dev, new FlavorValues('http://a/', 'http://s/'))
    const second = FlavorConfig.create(Flavor.prod, new FlavorValues('http://b/', 'http://t/'))
    expect(second).toBe(first)
    // Compared with the first instance rather than with a literal address, so the case also holds
    // if something created the singleton earlier.
    expect(FlavorConfig.instance.values.baseUrl).toBe(first.values.baseUrl)
    expect(FlavorConfig.instance.name).toBe('开发版')
  })
})

// The rows pin the order of the pattern checks. The Android agent also contains "Linux" and the
// iPhone one "Mac OS X", so testing the desktop patterns first would misplace both. An agent that
// matches no pattern ends as android.
describe('detectPlatformType', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', PlatformType.android],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', PlatformType.iOS],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', PlatformType.macOS],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', PlatformType.windows],
    ['Mozilla/5.0 (X11; Linux x86_64)', PlatformType.linux],
    ['Mozilla/5.0 (Fuchsia)', PlatformType.fuchsia],
    ['', PlatformType.android],
  ])('%s → %s', (ua, platform) => expect(detectPlatformType(ua)).toBe(platform))
})

describe('ThemeNotifier.loadData', () => {
  // Nothing stored is light whatever the system; Blue and Purple let the system decide dark.
  it.each([
    ['', false, { themeMode: 'light', themeColor: 0xff4084f8, isFollowSystem: false, isDark: false }],
    ['', true, { themeMode: 'light', themeColor: 0xff4084f8, isFollowSystem: false, isDark: false }],
    ['Dark', false, { themeMode: 'dark', themeColor: 0xff0a0a0a, isFollowSystem: false, isDark: true }],
    ['Light', true, { themeMode: 'light', themeColor: 0xff4084f8, isFollowSystem: false, isDark: false }],
    ['Blue', false, { themeMode: 'system', themeColor: 0xff4688fa, isFollowSystem: false, isDark: false }],
    ['Blue', true, { themeMode: 'system', themeColor: 0xff4688fa, isFollowSystem: false, isDark: true }],
    ['Purple', false, { themeMode: 'system', themeColor: 0xff9c27b0, isFollowSystem: false, isDark: false }],
    ['Purple', true, { themeMode: 'system', themeColor: 0xff9c27b0, isFollowSystem: false, isDark: true }],
    ['System', false, { themeMode: 'system', themeColor: 0xff4084f8, isFollowSystem: true, isDark: false }],
    ['System', true, { themeMode: 'system', themeColor: 0xff4084f8, isFollowSystem: true, isDark: true }],
    ['dark', false, { themeMode: 'system', themeColor: 0xff4084f8, isFollowSystem: true, isDark: false }],
  ] as const)('"%s" with a dark system=%s', (name, systemDark, expected) => {
    // A fresh store per row; otherwise the state loaded by one row would still be there for the
    // next.
    setActivePinia(createPinia())
    const theme = appThemeProvider()
    theme.loadData(systemDark, name)
    // The name is kept as given even when it is unknown: "dark" in lower case gets the same mode
    // and colour as "System", yet themeName stays "dark".
    expect(theme.$state).toEqual({ ...expected, themeName: name })
  })
})

describe('Log', () => {
  it('writes only when enabled and never prints a secret or a login record', () => {
    // Silences the console and records the calls, which the expectations below read.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    Log.enabled = false
    Log.e('quiet')
    expect(spy).not.toHaveBeenCalled()
    Log.enabled = true
    Log.e('login', { userName: 'zhang', password: 'abc123', nested: { token: 't0k', yzm: '8d3f' } }, { userId: 'u', token: 't' })
    Log.e('http://x/oApp/downloadLargeFile?uuid=1&authToken=secret-token&developer=vevur')
    Log.enabled = false
    // Serialising the recorded calls also exposes values inside nested objects, such as the inner
    // token.
    const printed = JSON.stringify(spy.mock.calls)
    for (const secret of ['abc123', 't0k', '8d3f', 'secret-token']) expect(printed).not.toContain(secret)
    expect(printed).toContain('zhang')
    // None of the inputs contains this text, so finding it shows that the log put it in place of
    // something. The user name above must survive, which proves that the redaction is selective.
    expect(printed).toContain('[login record]')
    expect(printed).toContain('authToken=***')
    spy.mockRestore()
  })

  it('keeps error messages but redacts tokens in them', () => {
    const e = redact(new Error('GET /a?token=abc failed')) as Error
    // The masking stops at the end of the query value: "abc" is replaced, while the words around
    // it stay readable.
    expect(e.message).toBe('GET /a?token=*** failed')
  })
})
