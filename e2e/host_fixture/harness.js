// A page that starts the host the way the app does and lets the end-to-end
// test drive it: window.harness.
import { installHost } from '@/host/install_host'
import { ConfigCenter } from '@/config/config_center'
import { TencentX5Plugin } from '@/channel/android/tencent_x5_plugin'
import { ANFileSelectorPlugin } from '@/channel/android/an_file_selector_plugin'
import { QelAESStorageUtils } from '@/utils/aes_storage'
import { QelEncryptUtils } from '@/utils/encrypt'
import { DeviceProvider } from '@/core/device/device_provider'
import { rFileProvider } from '@/core/file/file_provider'
import { rMediaSelectorProvider } from '@/core/media_selector/media_selector_provider'
import { fileStore } from '@/core/file/file_store'
// The host's layers draw from the app's token layer, as they do inside the app.
import '@/config/theme/tokens.css'
import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
// The host's layers take their colours and sizes from the app's tokens, as in the app.
import '@/config/theme/tokens.css'

const pageCalls = []
let token = ''

async function start() {
  const kind = installHost()
  await ConfigCenter._getInstance().init()
  TencentX5Plugin.instance.setPageCallHandler((method, args) => {
    pageCalls.push({ method, args })
    if (method === 'onGetToken') return token ? JSON.stringify({ token }) : ''
    return null
  })
  await ConfigCenter._getInstance().initPlugin()

  // A hash router like the app's, to show that web layers leave it alone.
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', component: { render: () => h('p', { id: 'route' }, '首页') } },
      { path: '/b', component: { render: () => h('p', { id: 'route' }, '第二屏') } },
    ],
  })
  const mount = document.createElement('div')
  document.querySelector('main').appendChild(mount)
  createApp({ render: () => h(RouterView) }).use(router).mount(mount)
  await router.isReady()

  async function imageInfo(blob) {
    const bitmap = await createImageBitmap(blob)
    return { size: blob.size, type: blob.type, width: bitmap.width, height: bitmap.height }
  }

  window.harness = {
    kind,
    route: () => router.currentRoute.value.fullPath,
    go: (path) => router.push(path),
    pageCalls,
    setToken: (t) => (token = t),
    save: (key, value, tagName) => QelAESStorageUtils.saveString(key, value, { tagName }),
    get: (key, tagName) => QelAESStorageUtils.getString(key, { tagName }),
    aes: (text) => QelEncryptUtils.aesEncrypt(text),
    deviceId: () => DeviceProvider.uniqueDeviceId,
    downloadPath: () => rFileProvider().APP_DOWNLOAD_PATH,
    open: (url, showTitle) => TencentX5Plugin.instance.webviewTencent(url, { showTitle }),
    pick: (camera, overrides) => (camera ? rMediaSelectorProvider().showCamera() : rMediaSelectorProvider().enterSelector(overrides)),
    imageAt: async (path) => {
      const blob = await fileStore().read(path)
      return blob ? imageInfo(blob) : null
    },
    writeFile: async (path, text) => {
      const sink = await fileStore().openSink(path)
      await sink.write(new TextEncoder().encode(text))
      await sink.close()
    },
    install: (path) => ANFileSelectorPlugin.instance.installApk(path),
  }
  document.body.dataset.ready = 'true'
}

void start()
