/*
 * Starts the host's camera or media picker with a fixed set of options and reduces the picked
 * items to one path. Both calls go to the media selector plugin and resolve to a list of items,
 * which pathOf then reads.
 */
import { ANMediaSelectorPlugin, type PickedMedia } from '@/channel/android/an_media_selector_plugin'

export type { PickedMedia }

const cameraConfig = {
  cbCrop: false,
  cbCropCircular: false,
  cbStyleCrop: false,
  cbShowCropFrame: false,
  cbShowCropGrid: false,
  cbCompress: true,
  cbOriginal: false,
  cbHide: true,
} as const

const selectorDefaults = {
  cbCrop: false,
  cbCropCircular: false,
  cbStyleCrop: false,
  cbShowCropFrame: false,
  cbShowCropGrid: false,
  cbCompress: true,
  cbOriginal: false,
  cbHide: true,
  cbEditor: false,
  cbSortASC: false,
  cbWithImageVideo: false,
  cbIsCamera: false,
  maxSelectNum: 3,
  maxSelectVideoNum: 1,
} as const

export class MediaSelectorProvider {
  showCamera(): Promise<PickedMedia[]> {
    // The spread hands over a fresh copy, so the shared constant is not what the plugin receives.
    return ANMediaSelectorPlugin.instance.showCamera({ ...cameraConfig })
  }

  /** The default configuration with the caller's entries written over it. */
  enterSelector(overrides: Record<string, unknown> = {}): Promise<PickedMedia[]> {
    // Later entries win: { maxSelectNum: 9 } replaces 3 and leaves the rest. A key passed as
    // undefined also overwrites its default.
    return ANMediaSelectorPlugin.instance.enterSelector({ ...selectorDefaults, ...overrides })
  }

  /** Path of the first picked item: its "compressPath", else its "sandboxPath"; "" when none. */
  static pathOf(items: PickedMedia[]): string {
    const first = items[0]
    if (!first) return ''
    // A missing or non-text entry counts as "", which is falsy, so an empty "compressPath" also
    // falls through to "sandboxPath".
    const pick = (key: string) => (typeof first[key] === 'string' ? (first[key] as string) : '')
    return pick('compressPath') || pick('sandboxPath')
  }
}

let provider: MediaSelectorProvider | undefined
export function rMediaSelectorProvider(): MediaSelectorProvider {
  provider ??= new MediaSelectorProvider()
  return provider
}
