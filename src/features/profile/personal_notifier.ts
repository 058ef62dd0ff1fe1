// Replacing the avatar from either profile screen: the album or the camera
// through the host, then the upload, then the mine screen reloads it.
import { defineStore } from 'pinia'
import { QelBottomSheet } from '@/components/dialog/qel_bottom_sheet'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { request } from '@/core/net'
import { PermissionProvider, rPermissionProvider } from '@/core/permission/permission_provider'
import { MediaSelectorProvider, rMediaSelectorProvider, type PickedMedia } from '@/core/media_selector/media_selector_provider'
import { fileStore } from '@/core/file/file_store'
import { Endpoints, zovNetManager } from '@/services/network'
import { Log } from '@/utils/log'
import { zovMineProvider } from '@/features/mine/mine_notifier'

const NO_STORAGE = '没有相关权限，无法选择图片，请到系统设置里开启储存权限'
const NO_CAMERA = '没有相关权限，无法拍照，请到系统设置里开启拍照权限'
/** The code of a time-out (and of a cancellation, which the upload never does). */
const TIMED_OUT = '-2'

async function granted(permission: (p: PermissionProvider) => string): Promise<boolean> {
  try {
    await PermissionProvider.initPackageInfo()
    const provider = rPermissionProvider()
    return await provider.checkPermission([permission(provider)])
  } catch {
    Log.w('permission check failed')
    return false
  }
}

async function pick(open: () => Promise<PickedMedia[]>): Promise<PickedMedia[]> {
  try {
    return await open()
  } catch {
    Log.w('media selector failed')
    return []
  }
}

export const zovPersonalProvider = defineStore('ZovPersonalNotifier', () => {
  /**
   * Uploads the picture at `path` as the avatar; the old avatar stays when it
   * fails. Refusals pass silently; a time-out is told, since the user has
   * waited for it behind the loading indicator.
   */
  async function uploadImage(path: string): Promise<void> {
    const entity = await request(
      async () => {
        const blob = await fileStore().read(path)
        if (!blob) throw new Error('picked file not readable')
        const form = new FormData()
        form.append('file', new File([blob], path.split('/').pop() || 'avatar', { type: blob.type }))
        return zovNetManager().commonPost(Endpoints.uploadPhoto, form)
      },
      { onError: (e) => e.code !== TIMED_OUT },
    )
    if (!entity) return
    QelDialog.showToast('头像上传成功')
    void zovMineProvider().getHearImg()
  }

  /** The avatar row's tap: album or camera. */
  function changeAvatar(): void {
    QelBottomSheet.showText((index) => void onAvatarChoice(index), ['相册选择', '拍照选择'])
  }

  /** 0 cancel, 1 album, 2 camera. */
  async function onAvatarChoice(index: number): Promise<void> {
    let picked: PickedMedia[]
    if (index === 1) {
      if (!(await granted((p) => p.MANAGE_EXTERNAL_STORAGE))) return QelDialog.showToast(NO_STORAGE)
      picked = await pick(() => rMediaSelectorProvider().enterSelector({ maxSelectNum: 1 }))
    } else if (index === 2) {
      if (!(await granted((p) => p.CAMERA))) return QelDialog.showToast(NO_CAMERA)
      picked = await pick(() => rMediaSelectorProvider().showCamera())
    } else {
      return
    }
    // The user backed out of the picker.
    if (picked.length === 0) return
    await uploadImage(MediaSelectorProvider.pathOf(picked))
  }

  return { uploadImage, changeAvatar, onAvatarChoice }
})

export type ZovPersonalNotifier = ReturnType<typeof zovPersonalProvider>
