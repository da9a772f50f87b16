// Browser (and mini-program) implementation: what a browser can do, nothing more.
import type { Platform } from './types'
import { createWebWechat } from './wechat'
import { createWebPayment } from './payment'
import { NEEDS_APP_TEXT } from './types'
import { createUnavailableCloud, createUnavailableMiniLogin, createUnavailableOneClick, type MiniLoginService } from './signIn'
import { createSilentPermissions } from './permissions'
import type { FileService } from './files'
// #ifndef H5
import { createNativeFiles } from './filesNative'
// #endif
// #ifdef H5
// the browser's picker and uploader load with the first picture, not with the app
let web: Promise<FileService> | undefined
const webFiles = () => (web ??= import('./filesWeb').then((m) => m.createWebFiles()))
function createLazyWebFiles(): FileService {
  return {
    chooseImages: async (count) => (await webFiles()).chooseImages(count),
    previewImages: (urls, current) => void webFiles().then((f) => f.previewImages(urls, current)),
    upload: async (req) => (await webFiles()).upload(req),
    keepLocal: async (blob, name) => {
      const f = await webFiles()
      if (!f.keepLocal) throw new Error('no local files')
      return f.keepLocal(blob, name)
    },
  }
}
// #endif

// the mini-program has the runtime's picker and uploader; a browser has its own
function filesFor(): FileService {
  let files: () => FileService
  // #ifndef H5
  files = createNativeFiles
  // #endif
  // #ifdef H5
  files = createLazyWebFiles
  // #endif
  return files()
}

function manifestVersion(): { name: string; code: number } {
  try {
    const info = uni.getSystemInfoSync() as { appVersion?: string; appVersionCode?: string | number }
    return { name: String(info.appVersion ?? ''), code: Number(info.appVersionCode ?? 0) || 0 }
  } catch {
    return { name: '', code: 0 }
  }
}

/** `miniLogin`: the mini-program build passes its WeChat login; a browser has none. */
export function createWebPlatform(kind: 'h5' | 'mp' = 'h5', miniLogin: MiniLoginService = createUnavailableMiniLogin()): Platform {
  return {
    kind,
    runtime: {
      versionName: () => manifestVersion().name,
      versionCode: () => manifestVersion().code,
      launchArguments: () => '',
      clearLaunchArguments: () => {},
      lockPortrait: () => {},
      openExternal(url: string) {
        // #ifdef H5
        window.open(url, '_blank', 'noopener')
        // #endif
      },
      notificationsEnabled: () => undefined,
      openNotificationSettings: () => {},
    },
    wechat: createWebWechat(),
    payment: createWebPayment(kind),
    oneClick: createUnavailableOneClick(NEEDS_APP_TEXT),
    cloud: createUnavailableCloud(),
    miniLogin,
    permissions: createSilentPermissions(),
    files: filesFor(),
  }
}
