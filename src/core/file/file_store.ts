// Where downloads are written and picked files are read back for upload.
// The host installs the implementation at start-up (host/install_host.ts: the
// native host's, the browser's origin-private file system in the web host,
// memory in tests).

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>
  /** Finishes the file; it is readable under its path afterwards. */
  close(): Promise<void>
  /** Drops what was written; nothing is left under the path. */
  abort(): Promise<void>
}

export interface FileStore {
  /** Opens `path` for writing; an existing file is replaced. */
  openSink(path: string): Promise<FileSink>
  /** The file's content, or null when there is none. */
  read(path: string): Promise<Blob | null>
}

class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Blob>()

  async openSink(path: string): Promise<FileSink> {
    const parts: Uint8Array[] = []
    let open = true
    return {
      write: async (chunk) => {
        if (!open) throw new Error('file is closed')
        parts.push(chunk.slice())
      },
      close: async () => {
        open = false
        this.files.set(path, new Blob(parts as BlobPart[]))
      },
      abort: async () => {
        open = false
        this.files.delete(path)
      },
    }
  }

  async read(path: string): Promise<Blob | null> {
    return this.files.get(path) ?? null
  }
}

let current: FileStore = new MemoryFileStore()

export function fileStore(): FileStore {
  return current
}

export function installFileStore(store: FileStore): void {
  current = store
}

export function memoryFileStore(): FileStore {
  return new MemoryFileStore()
}
