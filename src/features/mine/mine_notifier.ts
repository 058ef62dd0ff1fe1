// The mine screen's state: the avatar and the identity-document photos of the
// signed-in user. The profile screens read both and reload the avatar after
// an upload.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import type { ZovHeadimageEntity, ZovIdPhotoEntity } from '@/core/model'
import { request } from '@/core/net'
import { Endpoints, endpointAddress, zovNetManager } from '@/services/network'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { DEFAULT_AVATAR } from './default_avatar'

/** The member-record scripts take the user id without its login ending. */
export function cleanUserId(userId: string): string {
  return userId.replaceAll('_pc', '').replaceAll('_mobile', '')
}

/**
 * The address of a stored identity-document photo. The service takes the
 * token only in the query, so the address is a secret: never log it.
 */
export function downloadURL(uuid: string): string {
  return endpointAddress(Endpoints.downloadLargeFile, {
    tableCn: 'zhuceyonghuzhengjianzhao',
    uuid,
    authToken: ZovtUserInfoInstance.instance.token,
  })
}

export const zovMineProvider = defineStore('ZovMineNotifier', () => {
  /** Base64 text of the picture shown. */
  const avatar = ref(DEFAULT_AVATAR)
  const headImage = shallowRef<ZovHeadimageEntity | undefined>(undefined)
  const idPhotos = shallowRef<readonly ZovIdPhotoEntity[] | undefined>(undefined)
  const photoIds = shallowRef<readonly string[]>([])
  // Built when read, so an address carries the session's current token even
  // after a renewal.
  const photoUrls = computed(() => photoIds.value.map(downloadURL))

  let avatarLoad = 0

  async function getHearImg(): Promise<void> {
    const run = ++avatarLoad
    avatar.value = DEFAULT_AVATAR
    const userName = ZovtUserInfoInstance.instance.loginEntity?.userName ?? ''
    let failed = false
    const entity = await request(() => zovNetManager().commonPost(Endpoints.headImage, { userName }), {
      showLoading: false,
      onError: () => {
        failed = true
        return false
      },
    })
    // A later load (after an upload) has the newer picture.
    if (run !== avatarLoad) return
    if (!failed) headImage.value = entity ?? undefined
    const img = headImage.value?.img ?? ''
    if (img !== '') avatar.value = img
  }

  // One load at a time: the profile may ask while the mine screen's own load is
  // under way, and both would append the same photos.
  let photosLoad: Promise<void> | undefined
  function getInformation(): Promise<void> {
    photosLoad ??= loadPhotos().finally(() => (photosLoad = undefined))
    return photosLoad
  }

  async function loadPhotos(): Promise<void> {
    const userId = cleanUserId(ZovtUserInfoInstance.instance.loginEntity?.userId ?? '')
    const photos = await request(() => zovNetManager().commonPost(Endpoints.idPhotos, { args: [userId], keys: [] }))
    if (photos === undefined) return
    idPhotos.value = photos ?? []
    if (photos && photos.length > 0) photoIds.value = [...photoIds.value, ...photos.map((p) => p.UUID)]
  }

  return { avatar, headImage, idPhotos, photoUrls, getHearImg, getInformation, downloadURL }
})

export type ZovMineNotifier = ReturnType<typeof zovMineProvider>
