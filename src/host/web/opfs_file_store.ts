// Files of the web host in the origin-private file system. Paths look like
// absolute paths ("/Download/x.apk"); each segment is a directory or file name.
import type { FileSink, FileStore } from '@/core/file/file_store'

export function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  )
}

function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error('path must be absolute')
  // Empty segments are dropped, so "/Download//x.apk" gives Download and x.apk, while "/" leaves
  // none and is refused.
  const parts = path.split('/').filter((p) => p !== '')
  if (parts.length === 0) throw new Error('path names no file')
  for (const part of parts) {
    // Dot segments are refused rather than resolved, so one file has one spelling apart from extra
    // slashes.
    if (part === '.' || part === '..' || /[\\\0]/.test(part)) throw new Error('path segment not allowed')
  }
  return parts
}

export interface OpfsFileStore extends FileStore {
  /** Removes a directory with everything in it; nothing happens when it is absent. */
  removeDirectory(path: string): Promise<void>
}

export function opfsFileStore(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): OpfsFileStore {
  async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root()
    // Without `create`, a missing directory rejects here, which read turns into null.
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create })
    return dir
  }

  return {
    async openSink(path: string): Promise<FileSink> {
      const parts = pathSegments(path)
      const name = parts.pop() as string
      const dir = await directory(parts, true)
      const handle = await dir.getFileHandle(name, { create: true })
      // Chunks go to a temporary copy that replaces the file's content only on close, so a reader
      // does not see a half-written file.
      const writable = await handle.createWritable({ keepExistingData: false })
      let open = true
      return {
        async write(chunk) {
          if (!open) throw new Error('file is closed')
          await writable.write(chunk as Uint8Array<ArrayBuffer>)
        },
        async close() {
          if (!open) return
          // Cleared before the await, so a second close does nothing, and an abort after a failed
          // close skips the stream and goes on to remove the entry.
          open = false
          await writable.close()
        },
        async abort() {
          if (open) {
            open = false
            await writable.abort().catch(() => undefined)
          }
          // getFileHandle has already created the entry, so without this an aborted write would
          // leave an empty file. It also runs after a successful close, so abort must not follow a
          // file that is to be kept.
          await dir.removeEntry(name).catch(() => undefined)
        },
      }
    },

    async read(path: string): Promise<Blob | null> {
      // A malformed path gives null just as a missing file does.
      try {
        const parts = pathSegments(path)
        const name = parts.pop() as string
        const dir = await directory(parts, false)
        return await (await dir.getFileHandle(name)).getFile()
      } catch {
        return null
      }
    },

    async removeDirectory(path: string): Promise<void> {
      // Outside the try on purpose of order: a malformed path, or "/" itself, rejects instead of
      // passing as absent.
      const parts = pathSegments(path)
      const name = parts.pop() as string
      try {
        const parent = await directory(parts, false)
        await parent.removeEntry(name, { recursive: true })
      } catch {
        /* absent already */
      }
    },
  }
}
