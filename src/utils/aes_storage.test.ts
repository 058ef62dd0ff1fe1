/*
 * Exercises the encrypted preference storage end to end against the in-memory test host: a save or
 * read goes out as a call on the store channel, and the host keeps the encrypted pairs in one map
 * per tag. The tests look at both ends, the value the program reads back and the arguments or map
 * entries the host holds. Saves are not awaited, so each test flushes before it looks at their
 * effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChannelNames } from '@/channel/channels'
import { testHost } from '@/testing/test_host'
import { PrefKeys, QelAESStorageUtils, StoreTag } from './aes_storage'
import { QelEncryptUtils } from './encrypt'

/**
 * A zero timer fires only after the pending promise callbacks have run, which gives an unawaited
 * save time to reach the host.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('QelAESStorageUtils', () => {
  it('reads a value back under its own tag only', async () => {
    QelAESStorageUtils.saveString('LOGIN_SELECT', 'true', { tagName: 'QELLogin' })
    await flush()
    await expect(QelAESStorageUtils.getString('LOGIN_SELECT', { tagName: 'QELLogin' })).resolves.toBe('true')
    // The host answers an unknown key with an empty map, and the read turns that into "" instead
    // of failing.
    await expect(QelAESStorageUtils.getString('LOGIN_SELECT', { tagName: 'QELBase' })).resolves.toBe('')
    await expect(QelAESStorageUtils.getString('LOGIN_SELECT')).resolves.toBe('')
  })

  it('defaults to the "QELBase" tag', async () => {
    QelAESStorageUtils.saveString('AppTheme', 'Dark')
    await flush()
    expect(testHost().callsTo(ChannelNames.store, 'saveValue')[0].args).toMatchObject({ tagName: 'QELBase' })
    await expect(QelAESStorageUtils.getString('AppTheme', { tagName: StoreTag.base })).resolves.toBe('Dark')
  })

  it('hands the store only AES cipher text, as JSON texts of one-element arrays', async () => {
    QelAESStorageUtils.saveString('LOGIN_PWD', 'secret-密码', { tagName: 'QELLogin' })
    await flush()
    const [save] = testHost().callsTo(ChannelNames.store, 'saveValue')
    // Recomputing the cipher text works only because equal text encrypts to equal text; finding an
    // entry by its encrypted key rests on the same property.
    const k = QelEncryptUtils.aesEncrypt('LOGIN_PWD')
    const v = QelEncryptUtils.aesEncrypt('secret-密码')
    expect(save.args).toEqual({ key: JSON.stringify([k]), value: JSON.stringify([v]), tagName: 'QELLogin' })
    expect(JSON.stringify(testHost().store.get('QELLogin'))).not.toContain('secret')

    await QelAESStorageUtils.getString('LOGIN_PWD', { tagName: 'QELLogin' })
    expect(testHost().callsTo(ChannelNames.store, 'getValue')[0].args).toEqual({ key: JSON.stringify([k]), tagName: 'QELLogin' })
  })

  it('reads an empty stored value as "" without the cipher', async () => {
    testHost().store.set('QELLogin', new Map([[QelEncryptUtils.aesEncrypt('LOGIN_USERID'), '']]))
    const decrypt = vi.spyOn(QelEncryptUtils, 'aesDecrypt')
    await expect(QelAESStorageUtils.getString('LOGIN_USERID', { tagName: 'QELLogin' })).resolves.toBe('')
    expect(decrypt).not.toHaveBeenCalled()
    decrypt.mockRestore()
  })

  it('reads a value stored without encryption as it was stored', async () => {
    testHost().store.set('QELBase', new Map([[QelEncryptUtils.aesEncrypt('AppTheme'), 'Blue']]))
    await expect(QelAESStorageUtils.getString('AppTheme')).resolves.toBe('Blue')
  })

  // The table holds functions because testHost() throws until a host is installed, which happens
  // before each test and not while the table is built. The last row answers under the requested
  // encrypted key, so the read fails on the number 5 and not on an absent entry.
  it.each([
    ['the store fails', () => testHost().fail(ChannelNames.store, 'getValue')],
    ['the answer is not a map', () => testHost().answer(ChannelNames.store, 'getValue', ['x'])],
    ['the entry is not text', () => testHost().answer(ChannelNames.store, 'getValue', (args: { key: string }) => ({ [JSON.parse(args.key)[0]]: 5 }))],
  ])('fails to read when %s', async (_label, script) => {
    script()
    await expect(QelAESStorageUtils.getString('LOGIN_PHONE', { tagName: 'QELLogin' })).rejects.toThrow()
  })

  it('loses a failed write silently', async () => {
    testHost().fail(ChannelNames.store, 'saveValue')
    const unhandled = vi.fn()
    // The listener has to stay on until after the flush, since a rejection is reported only once
    // the promise callbacks have drained.
    process.on('unhandledRejection', unhandled)
    expect(() => QelAESStorageUtils.saveString('LOGIN_PHONE', '138', { tagName: 'QELLogin' })).not.toThrow()
    await flush()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('writes and reads catalogue entries under their own tags', async () => {
    QelAESStorageUtils.savePref(PrefKeys.UPDATE_DATE_VERSION, '2024-05-07-2.1.0')
    QelAESStorageUtils.savePref(PrefKeys.LOGIN_FINGER_PRINT, 'true')
    await flush()
    expect(testHost().pref('UPDATE_DATE_VERSION', 'QELUpdate')).toBe('2024-05-07-2.1.0')
    expect(testHost().pref('LOGIN_FINGER_PRINT', 'QELLogin')).toBe('true')
    // setPref writes under "QELBase" by default, so this read succeeds only if the catalogue entry
    // carries that tag.
    testHost().setPref('AppTheme', 'Purple')
    await expect(QelAESStorageUtils.getPref(PrefKeys.AppTheme)).resolves.toBe('Purple')
  })
})
