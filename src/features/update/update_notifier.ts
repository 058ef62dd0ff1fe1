// The app's own update: ask the update service whether a package is on offer
// (the server decides; versions are never compared here), offer it in a
// dialog, download it with progress and hand the file to the host's installer.
import { defineStore } from 'pinia'
import { defineAsyncComponent, markRaw, ref, shallowRef } from 'vue'
import { ANFileSelectorPlugin } from '@/channel/android/an_file_selector_plugin'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { APPConfig, Flavor, PlatformType, detectPlatformType } from '@/config/flavor'
import { AppProvider, rAppProvider } from '@/core/app/app_provider'
import { DeviceProvider } from '@/core/device/device_provider'
import { FileProvider, rFileProvider } from '@/core/file/file_provider'
import { describeNetError, updateNetProvider, type NetProvider } from '@/core/net'
import { rNetDownloadProvider } from '@/core/net/download'
import { PermissionProvider, rPermissionProvider } from '@/core/permission/permission_provider'
import { Endpoints, postUpdateService } from '@/services/network'
import { PrefKeys, QelAESStorageUtils } from '@/utils/aes_storage'
import { QelDateUtils } from '@/utils/date'
import { Log } from '@/utils/log'
import { UpdateEntity } from './update_entity'

export { UPDATE_TYPE, UpdateEntity } from './update_entity'

/** The overlay tag of the update dialog. */
export const UPDATE_DIALOG_TAG = 'QELUpdate'

export const UpdateMessages = {
  latest: '已经是最新版本',
  sizeUnknown: '无法获取文件大小',
  installing: '开始安装！',
  noPermission: '无法安装应用程序更新！',
  installFailed: '无法安装应用程序更新。',
  incomplete: '安装包不完整，请重新下载',
} as const

/** The ratio shown right after "立即更新", so the footer switches at once. */
export const STARTED_RATIO = 0.0001

/** The percentage of a download ratio with exactly two decimals: 1/3 → "33.33%". */
export function formatRatio(ratio: number): string {
  return (ratio * 100).toFixed(2) + '%'
}

// Split out of the home screen's chunk: most runs never show it.
const UpdateView = defineAsyncComponent(() => import('./UpdateView.vue'))

function flavorType(): 'pro' | 'gray' | 'dev' {
  if (APPConfig.flavor === Flavor.prod) return 'pro'
  return APPConfig.flavor === Flavor.gray ? 'gray' : 'dev'
}

export const rUpdateProvider = defineStore('UpdateNotifier', () => {
  const mUpdateNetProvider = shallowRef<NetProvider>(updateNetProvider())
  const apkUrl = ref('')
  const apkName = ref('')
  const version_number = ref('')
  const isUpdate = ref(false)
  const isApk = ref(false)
  const apkPath = ref('')
  const content = ref('')
  const downloadRatio = ref(0)
  const cancelToken = shallowRef<AbortController | null>(null)

  function getDate(): string {
    return QelDateUtils.today()
  }

  /** The whole check; never throws and never waits for the dialog. Manual checks pass true. */
  async function checkUpdateOfYWPT(forceShowUpdateView = false): Promise<void> {
    try {
      // The version and the device id are loaded at start-up; wait for them too rather than race it.
      await Promise.all([FileProvider.initPackageInfo(), AppProvider.initPackageInfo(), DeviceProvider.initPackageInfo()])
      const dir = rFileProvider().APP_DOWNLOAD_PATH
      // No place to put a package (a browser without a private file system): nothing to offer.
      if (dir === '') return
      downloadRatio.value = 0
      const app = rAppProvider()
      apkName.value = `${app.appPackageName}.${app.appVersionName}.apk`
      apkPath.value = `${dir}/${apkName.value}`
      const raw = await postUpdateService(
        Endpoints.updateInfo,
        {
          apkVersion: app.appVersionName,
          packageName: app.appPackageName,
          hotterNumber: 0,
          type: flavorType(),
          sysName: detectPlatformType() === PlatformType.android ? 'android' : 'ios',
          unique_id: DeviceProvider.uniqueDeviceId,
        },
        mUpdateNetProvider.value,
      )
      await dealUpdateInfo(raw.value, forceShowUpdateView)
    } catch (error) {
      Log.w('update check ended', describeNetError(error))
    }
  }

  /** Shows the dialog, or "已经是最新版本" on a manual check; an unreadable answer ends quietly. */
  async function dealUpdateInfo(response: unknown, forceShowUpdateView = false): Promise<void> {
    const entity = UpdateEntity.fromJson(response)
    if (!entity) return
    apkUrl.value = entity.apkUrl
    version_number.value = entity.version_number
    isUpdate.value = entity.isUpdate
    isApk.value = entity.isApk
    content.value = entity.content

    const stored = await QelAESStorageUtils.getPref(PrefKeys.UPDATE_DATE_VERSION)
    const todayKey = `${getDate()}-${version_number.value}`
    // The automatic check offers one version at most once a day.
    if (stored !== '' && stored === todayKey && !forceShowUpdateView) return
    if (isUpdate.value && isApk.value) {
      QelAESStorageUtils.savePref(PrefKeys.UPDATE_DATE_VERSION, todayKey)
      showUpdateDialog()
      return
    }
    if (forceShowUpdateView) QelDialog.showToast(UpdateMessages.latest)
  }

  function showUpdateDialog(): void {
    if (QelDialog.isShown(UPDATE_DIALOG_TAG)) return
    // However the dialog goes (its close button, the back key), a running download goes with it.
    QelDialog.showView(UpdateView, { tag: UPDATE_DIALOG_TAG, onClosed: () => cancelToken.value?.abort() })
  }

  /** The dialog's close button. */
  function closeUpdateDialog(): void {
    QelDialog.dismissByTag(UPDATE_DIALOG_TAG)
  }

  /** "立即更新". */
  function startUpdate(): void {
    downloadRatio.value = STARTED_RATIO
    void downloadApk(apkUrl.value)
  }

  async function downloadApk(url: string): Promise<void> {
    const controller = markRaw(new AbortController())
    cancelToken.value = controller
    // A download that was replaced by a newer one changes nothing any more.
    const current = () => cancelToken.value === controller
    let received = 0
    let total = -1
    const response = await rNetDownloadProvider().download(
      url,
      apkPath.value,
      controller.signal,
      (message) => QelDialog.showToast(message),
      (r, t) => {
        if (!current()) return
        received = r
        total = t
        if (t === -1) {
          QelDialog.showToast(UpdateMessages.sizeUnknown)
          return
        }
        downloadRatio.value = r / t
      },
    )
    if (!current()) return
    // Failed or cancelled (the message is already shown): back to "立即更新" for another try.
    if (!response) {
      downloadRatio.value = 0
      return
    }
    // Only a file that is complete and closed goes to the installer; a size-less one counts
    // as complete when its stream ended cleanly.
    if (received === 0 || (total !== -1 && received !== total)) {
      QelDialog.showToast(UpdateMessages.incomplete)
      downloadRatio.value = 0
      return
    }
    downloadRatio.value = 1
    QelDialog.showToast(UpdateMessages.installing)
    await installUpdate(apkPath.value)
  }

  /** Asks for the install permission, then hands the file to the host. */
  async function installUpdate(filePath: string): Promise<void> {
    let granted = false
    try {
      await PermissionProvider.initPackageInfo()
      const permissions = rPermissionProvider()
      granted = await permissions.checkPermission([permissions.REQUEST_INSTALL_PACKAGES])
    } catch (error) {
      Log.w('install permission not answered', describeNetError(error))
    }
    if (!granted) {
      QelDialog.showToast(UpdateMessages.noPermission)
      return
    }
    let started = false
    try {
      started = await ANFileSelectorPlugin.instance.installApk(filePath)
    } catch (error) {
      Log.w('installer not started', describeNetError(error))
    }
    if (started !== true) QelDialog.showToast(UpdateMessages.installFailed)
  }

  return {
    mUpdateNetProvider,
    apkUrl,
    apkName,
    version_number,
    isUpdate,
    isApk,
    apkPath,
    content,
    downloadRatio,
    cancelToken,
    getDate,
    checkUpdateOfYWPT,
    dealUpdateInfo,
    showUpdateDialog,
    closeUpdateDialog,
    startUpdate,
    downloadApk,
    installUpdate,
  }
})

export type UpdateNotifier = ReturnType<typeof rUpdateProvider>
