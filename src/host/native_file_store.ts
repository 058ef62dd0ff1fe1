// The file store inside a native host: files live where the host keeps them
// (so the installer and the uploader find them under the same paths), and
// their bytes cross the file channel in Base64 pieces.
import { ChannelNames } from '@/channel/channels'
import { ChannelResult, MethodChannel } from '@/channel/method_channel'
import { base64ToBytes, bytesToBase64 } from '@/utils/encrypt'
import type { FileSink, FileStore } from '@/core/file/file_store'

/**
 * A threshold for sending, not an upper limit: chunks are never split, so 500 KiB waiting plus a
 * 100 KiB chunk goes out as one 600 KiB piece.
 */
const PIECE = 512 * 1024

export function nativeFileStore(channel = new MethodChannel(ChannelNames.file)): FileStore {
  return {
    async openSink(path: string): Promise<FileSink> {
      let buffered: Uint8Array[] = []
      let size = 0
      let started = false
      let open = true
      const flush = async () => {
        // An empty buffer is skipped only after a first piece has gone out, so closing a sink that
        // got no bytes still makes one writeFile call with empty data.
        if (size === 0 && started) return
        const piece = new Uint8Array(size)
        let at = 0
        for (const chunk of buffered) {
          piece.set(chunk, at)
          at += chunk.length
        }
        buffered = []
        size = 0
        // The first piece is sent with append false and later ones with true, so pieces must reach
        // the host in order.
        await channel.invokeMethod('writeFile', { path, data: bytesToBase64(piece), append: started })
        started = true
      }
      return {
        async write(chunk) {
          if (!open) throw new Error('file is closed')
          // Copied because the caller may reuse its buffer before the piece is sent.
          buffered.push(chunk.slice())
          size += chunk.length
          if (size >= PIECE) await flush()
        },
        async close() {
          if (!open) return
          // Closed before the last flush, so a write arriving meanwhile is rejected.
          open = false
          await flush()
        },
        async abort() {
          open = false
          buffered = []
          await channel.invokeMethod('deleteFile', { path })
        },
      }
    },

    async read(path: string): Promise<Blob | null> {
      const data = ChannelResult.optionalText(channel, 'readFile', await channel.invokeMethod('readFile', { path }))
      if (data === null) return null
      const bytes = base64ToBytes(data)
      if (!bytes) throw new Error('file data is not Base64')
      return new Blob([bytes as Uint8Array<ArrayBuffer>])
    },
  }
}
