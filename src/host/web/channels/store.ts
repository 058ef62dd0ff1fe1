// The program's preferences: text values under its tags, sealed by the host.
import { ChannelNames } from '@/channel/channels'
import { callArgs, HOST_TAG, type ChannelMethods, type WebHostContext } from './shared'

type Call = ReturnType<typeof callArgs>

/** Keys and values travel as one-element text arrays. */
function oneElement(call: Call, key: string): string {
  // The argument is itself JSON text: ["theme"] gives theme, while "theme", [] and ["a","b"] are
  // refused.
  const text = call.text(key)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw call.bad(`"${key}" is not JSON`)
  }
  if (!Array.isArray(parsed) || parsed.length !== 1 || typeof parsed[0] !== 'string') {
    throw call.bad(`"${key}" must be a one-element text array`)
  }
  return parsed[0]
}

function programTag(call: Call): string {
  const tag = call.text('tagName')
  // The host's own records, such as crash reports, lie in the same store, so both methods pass
  // through this check before touching it.
  if (tag === HOST_TAG) throw call.bad('reserved tag')
  return tag
}

export function storeChannel(host: WebHostContext): ChannelMethods {
  const c = ChannelNames.store
  return {
    saveValue: async (args) => {
      const call = callArgs(c, 'saveValue', args)
      const tag = programTag(call)
      // Key and value are both read before set is called, so a malformed one leaves the store
      // unchanged.
      await host.store.set(tag, oneElement(call, 'key'), oneElement(call, 'value'))
      return null
    },
    getValue: async (args) => {
      const call = callArgs(c, 'getValue', args)
      const tag = programTag(call)
      const key = oneElement(call, 'key')
      const value = await host.store.get(tag, key)
      // An absent value gives an empty map, which the program can tell from a stored empty text.
      return value === undefined ? {} : { [key]: value }
    },
  }
}
