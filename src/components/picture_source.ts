// Where a picture comes from, by the prefix of its path: a network address,
// one of the app's pictures, or a file of the host's file store (shown
// through an object URL).
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { fileStore } from '@/core/file/file_store'

export type PictureKind = 'network' | 'asset' | 'file'

export function pictureKind(path: string): PictureKind {
  if (path.startsWith('http')) return 'network'
  if (path.startsWith('assets')) return 'asset'
  return 'file'
}

/** Displayable URLs for `paths`, in order; files are read from the file store. */
export function usePictureUrls(paths: () => readonly string[]): Ref<string[]> {
  // Without files among them, the paths are the URLs from the first render on.
  const first = paths()
  const urls = ref<string[]>(first.some((path) => pictureKind(path) === 'file') ? [] : [...first])
  let owned: string[] = []
  const release = () => {
    owned.forEach((u) => URL.revokeObjectURL(u))
    owned = []
  }
  watch(
    paths,
    async (list) => {
      const created: string[] = []
      const resolved = await Promise.all(
        list.map(async (path) => {
          if (pictureKind(path) !== 'file') return path
          const blob = await fileStore()
            .read(path)
            .catch(() => null)
          if (!blob) return path
          const url = URL.createObjectURL(blob)
          created.push(url)
          return url
        }),
      )
      release()
      owned = created
      urls.value = resolved
    },
    { immediate: true },
  )
  onScopeDispose(release)
  return urls
}
