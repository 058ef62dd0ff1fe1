/*
 * Drives the platform wrappers against a scripted test host and checks what crosses each channel:
 * method names, argument maps and the way answers are read back. Calls go from wrapper to channel
 * to host, and callsTo returns the recorded ones. Push events run the other way, with deliver
 * reaching the handler that addEventHandler set.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChannelNames } from '@/channel/channels'
import { testHost } from '@/testing/test_host'
import { QelBiometrics } from './biometrics'
import { QelPush } from './push'
import { exitApp } from './app_exit'
import { nativeSystemUi } from './native_system_ui'

describe('QelBiometrics', () => {
  it('reports what the host scripts and sends the prompt texts and options', async () => {
    testHost().biometrics({ canCheck: true, types: ['weak', 'strong'], authenticate: true })
    await expect(QelBiometrics.canCheckBiometrics()).resolves.toBe(true)
    await expect(QelBiometrics.getAvailableBiometrics()).resolves.toContain('strong')
    const options = {
      localizedReason: '请将手指放到传感器上', androidTitle: '进行指纹验证', cancelButton: '取消', hint: '',
      biometricOnly: true, sensitiveTransaction: true, stickyAuth: false, useErrorDialogs: false,
    }
    await expect(QelBiometrics.authenticate(options)).resolves.toBe(true)
    expect(testHost().callsTo(ChannelNames.biometrics, 'authenticate')[0].args).toEqual(options)
  })

  // The answer is a list, but its item is a number; the call must reject with wrongType and not
  // hand the number to the caller.
  it('fails on a type list that holds no text', async () => {
    testHost().answer(ChannelNames.biometrics, 'getAvailableBiometrics', [1])
    await expect(QelBiometrics.getAvailableBiometrics()).rejects.toMatchObject({ code: 'wrongType' })
  })
})

describe('QelPush', () => {
  it('passes the calls to the host', async () => {
    await QelPush.setup({ appKey: '', channel: '', production: false, debug: false })
    await QelPush.setBadge(0)
    await QelPush.setAlias('u1')
    await expect(QelPush.getRegistrationID()).resolves.toBe('test-registration-id')
    await expect(QelPush.isNotificationEnabled()).resolves.toBe(false)
    // Compares the whole recorded list, so order counts and an extra call would fail. Single
    // values travel wrapped in a map, such as 0 as { badge: 0 }, and calls without arguments are
    // recorded with null.
    expect(testHost().callsTo(ChannelNames.push).map((c) => [c.method, c.args])).toEqual([
      ['setup', { appKey: '', channel: '', production: false, debug: false }],
      ['setBadge', { badge: 0 }],
      ['setAlias', { alias: 'u1' }],
      ['getRegistrationID', null],
      ['isNotificationEnabled', null],
    ])
  })

  // A null answer passes the optional text check and then becomes "", so callers need no null
  // case.
  it('reads a missing registration id as ""', async () => {
    testHost().answer(ChannelNames.push, 'getRegistrationID', null)
    await expect(QelPush.getRegistrationID()).resolves.toBe('')
  })

  it('hands host events to the registered handlers', async () => {
    const opened = vi.fn()
    QelPush.addEventHandler({ onOpenNotification: opened })
    await testHost().deliver(ChannelNames.push, 'onOpenNotification', { title: 't' })
    // No handler is registered for this event, so the channel handler finds nothing to call and
    // the count for opened stays at 1.
    await testHost().deliver(ChannelNames.push, 'onReceiveMessage', { m: 1 })
    expect(opened).toHaveBeenCalledTimes(1)
    expect(opened).toHaveBeenCalledWith({ title: 't' })
  })
})

describe('system services over the host', () => {
  it('asks the host to exit and to style the status bar', async () => {
    await exitApp()
    // Returns nothing to await, unlike its neighbours; the call is still expected in its place,
    // ahead of the debugging call that follows.
    nativeSystemUi.setStatusBarColor(0xff2196f3)
    await nativeSystemUi.setWebContentsDebugging(false)
    expect(testHost().callsTo(ChannelNames.system).map((c) => [c.method, c.args])).toEqual([
      ['exitApp', null],
      ['setStatusBarColor', { color: 0xff2196f3 }],
      ['setWebContentsDebugging', { enabled: false }],
    ])
  })
})
