// Picture picking in the browser: a file input (with camera capture for the
// camera), an optional canvas compression, and the results written where the
// file store reads them back for upload.
import type { FileStore } from '@/core/file/file_store'
import { randomId } from './random_id'

export const MEDIA_DIR = '/Cache/media'
const MAX_SIDE = 1920
const JPEG_QUALITY = 0.82

export interface PickRequest {
  camera: boolean
  config: Record<string, unknown>
}

/** Opens the browser's picker; [] when the user cancels. */
export function chooseFiles({ camera, config }: PickRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = config.cbWithImageVideo === true ? 'image/*,video/*' : 'image/*'
    if (camera) input.setAttribute('capture', 'environment')
    const max = typeof config.maxSelectNum === 'number' ? config.maxSelectNum : 1
    input.multiple = !camera && max > 1
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, Math.max(1, max))))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function writeBlob(files: FileStore, path: string, blob: Blob): Promise<void> {
  const sink = await files.openSink(path)
  try {
    await sink.write(new Uint8Array(await blob.arrayBuffer()))
    await sink.close()
  } catch (e) {
    await sink.abort()
    throw e
  }
}

interface Compressed {
  blob: Blob
  width: number
  height: number
}

/** A JPEG no larger than MAX_SIDE on its longest side, or undefined when the browser cannot draw it. */
async function compressImage(file: Blob): Promise<Compressed | undefined> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || file.type === 'image/svg+xml') return undefined
  if (typeof createImageBitmap !== 'function') return undefined
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return undefined
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
  const width = Math.max(1, Math.round(bitmap.width * scale))
  const height = Math.max(1, Math.round(bitmap.height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  // JPEG has no transparency: paint white under it instead of black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
  return blob ? { blob, width, height } : undefined
}

function extensionOf(file: File): string {
  const fromName = /\.([A-Za-z0-9]{1,8})$/.exec(file.name)?.[1]
  if (fromName) return fromName.toLowerCase()
  const fromType = /^image\/([a-z0-9]+)/.exec(file.type)?.[1]
  return fromType === 'jpeg' ? 'jpg' : (fromType ?? 'bin')
}

/** Copies the picked files into the store and describes them as picked-media maps. */
export async function storePicked(files: FileStore, picked: File[], compress: boolean): Promise<Record<string, unknown>[]> {
  const items: Record<string, unknown>[] = []
  for (const file of picked) {
    const id = randomId()
    const sandboxPath = `${MEDIA_DIR}/${id}.${extensionOf(file)}`
    await writeBlob(files, sandboxPath, file)
    const item: Record<string, unknown> = {
      path: sandboxPath,
      sandboxPath,
      fileName: file.name,
      mimeType: file.type,
      size: file.size,
      isCompressed: false,
    }
    if (compress) {
      const small = await compressImage(file)
      if (small && small.blob.size < file.size) {
        const compressPath = `${MEDIA_DIR}/${id}-c.jpg`
        await writeBlob(files, compressPath, small.blob)
        Object.assign(item, { compressPath, width: small.width, height: small.height, size: small.blob.size, isCompressed: true })
      } else if (small) {
        // Already smaller than any copy the canvas makes: the original serves.
        Object.assign(item, { compressPath: sandboxPath, width: small.width, height: small.height })
      }
    }
    items.push(item)
  }
  return items
}
