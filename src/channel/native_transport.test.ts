/*
 * Drives the native transport and the file store above it through fake host objects whose invoke
 * takes and returns JSON text. Outgoing calls are checked for the text they send and for how each
 * kind of reply becomes a value or an error code; incoming calls go through the receive function
 * that connecting puts on the host object. Connecting replaces the module-wide transport, so the
 * host connected last is the one that answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChannelNames } from './channels'
import { MethodChannel } from './method_channel'
import { connectNativeHost, findNativeHost, type NativeHostObject } from './native_transport'
import { ANPermissionsPlugin } from './android/an_permissions_plugin'
import { installHost } from '@/host/install_host'
import { fileStore } from '@/core/file/file_store'
import { nativeSystemUi } from '@/core/platform/native_system_ui'
import { systemUi } from '@/core/platform/system_ui'

/**
 * Arguments are parsed back before the reply function sees them, so text that is not JSON would
 * throw inside the host. Connecting also adds receive to the returned object, which the tests of
 * incoming calls use.
 */
function fakeHost(reply: (channel: string, method: string, args: unknown) => string | Promise<string>) {
  const invoke = vi.fn((channel: string, method: string, argsJson: string) => reply(channel, method, JSON.parse(argsJson)))
  const host: NativeHostObject = { invoke }
  connectNativeHost(host)
  return { host, invoke }
}

describe('native transport', () => {
  it('sends the arguments as JSON and reads {"result"} replies, also from a promise', async () => {
    const { invoke } = fakeHost((_c, method) => (method === 'getConstants' ? Promise.resolve('{"result":{"CAMERA":"c"}}') : '{"result":true}'))
    await expect(ANPermissionsPlugin.instance.checkPermission(['c'])).resolves.toBe(true)
    expect(invoke).toHaveBeenCalledWith(ChannelNames.permissions, 'checkPermission', '{"permissionsList":["c"]}')
    await expect(ANPermissionsPlugin.instance.getConstants()).resolves.toEqual({ CAMERA: 'c' })
    await expect(new MethodChannel('x').invokeMethod('m')).resolves.toBe(true)
    expect(invoke).toHaveBeenLastCalledWith('x', 'm', 'null')
  })

  // The replies fail at successive steps of the parsing: 'oops' does not parse, '[1]' parses but
  // is a list and not a map, and '{}' is a map with neither error nor result. '{"error":{}}' is a
  // readable failure that lacks a code, hence 'error' and not 'badReply'.
  it.each([
    ['an error reply keeps its code', '{"error":{"code":"denied","message":"no"}}', 'denied'],
    ['an error without a code', '{"error":{}}', 'error'],
    ['text that is not JSON', 'oops', 'badReply'],
    ['JSON that is no reply', '[1]', 'badReply'],
    ['a reply without a result', '{}', 'badReply'],
  ])('fails the call on %s', async (_label, reply, code) => {
    fakeHost(() => reply)
    await expect(new MethodChannel('x').invokeMethod('m')).rejects.toMatchObject({ code })
  })

  it('fails the call when the host throws or answers with no text', async () => {
    // The throw is synchronous, before any promise exists; the transport calls invoke inside its
    // try block, so it still becomes a rejection with a code.
    fakeHost(() => {
      throw new Error('bridge gone')
    })
    await expect(new MethodChannel('x').invokeMethod('m')).rejects.toMatchObject({ code: 'error' })
    fakeHost(() => 5 as unknown as string)
    await expect(new MethodChannel('x').invokeMethod('m')).rejects.toMatchObject({ code: 'badReply' })
  })

  it('gives the host a receiver for its calls that always answers with a reply', async () => {
    const { host } = fakeHost(() => '{"result":null}')
    new MethodChannel('c').setMethodCallHandler(({ method, args }) => {
      if (method === 'fail') throw new Error('handler failed')
      return { echo: args }
    })
    await expect(host.receive!('c', 'm', '"a"')).resolves.toBe('{"result":{"echo":"a"}}')
    // Empty argument text counts as null instead of failing to parse. The broken '{bad' further
    // down does fail, and comes back as an error reply, since receive resolves even when parsing
    // or the handler throws.
    await expect(host.receive!('c', 'm', '')).resolves.toBe('{"result":{"echo":null}}')
    expect(JSON.parse(await host.receive!('c', 'fail', 'null')).error.code).toBe('error')
    expect(JSON.parse(await host.receive!('c', 'm', '{bad')).error.code).toBe('error')
    expect(JSON.parse(await host.receive!('other', 'm', 'null')).error.code).toBe('notImplemented')
  })

  it('is chosen at start-up only when the global host object has an invoke function', () => {
    expect(findNativeHost({ QelNativeHost: { invoke: 'no' } })).toBeUndefined()
    expect(findNativeHost({})).toBeUndefined()
    const scope = { QelNativeHost: { invoke: () => '{"result":null}' } }
    expect(installHost(scope)).toBe('native')
    expect(systemUi()).toBe(nativeSystemUi)
    expect(typeof (scope.QelNativeHost as NativeHostObject).receive).toBe('function')
  })
})

describe('native file store', () => {
  it('writes a file in Base64 pieces, reads it back and deletes it on abort', async () => {
    const files = new Map<string, string>()
    const calls: string[] = []
    const scope = {
      QelNativeHost: {
        invoke: (_c: string, method: string, argsJson: string) => {
          const a = JSON.parse(argsJson) as { path: string; data?: string; append?: boolean }
          calls.push(`${method}${a.append ? '+' : ''}`)
          if (method === 'writeFile') {
            // Stored text is decoded before joining, because Base64 pieces may end in padding and
            // cannot simply be strung together.
            const before = a.append ? Buffer.from(files.get(a.path) ?? '', 'base64') : Buffer.alloc(0)
            files.set(a.path, Buffer.concat([before, Buffer.from(a.data!, 'base64')]).toString('base64'))
            return '{"result":null}'
          }
          if (method === 'deleteFile') files.delete(a.path)
          return JSON.stringify({ result: method === 'readFile' ? (files.get(a.path) ?? null) : null })
        },
      },
    }
    installHost(scope)
    const sink = await fileStore().openSink('/data/Download/a.apk')
    const big = new Uint8Array(600 * 1024).map((_, i) => i % 251)
    await sink.write(big)
    await sink.write(new Uint8Array([1, 2, 3]))
    await sink.close()
    const blob = await fileStore().read('/data/Download/a.apk')
    const back = new Uint8Array(await blob!.arrayBuffer())
    expect(back.length).toBe(big.length + 3)
    expect(back.subarray(0, 10)).toEqual(big.subarray(0, 10))
    expect(Array.from(back.subarray(-3))).toEqual([1, 2, 3])
    // The 614,400 and 3 bytes reach the host in two writes; only the second asks to append, so the
    // first starts the file afresh.
    expect(calls).toEqual(['writeFile', 'writeFile+', 'readFile'])

    const failed = await fileStore().openSink('/data/Download/b.apk')
    await failed.write(new Uint8Array([9]))
    await failed.abort()
    // The fake host answers null for a path it holds nothing under, which the store passes on as
    // null, not as an empty blob.
    await expect(fileStore().read('/data/Download/b.apk')).resolves.toBeNull()
  })
})
