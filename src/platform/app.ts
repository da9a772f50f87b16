// Phone implementation over the device runtime (plus.*), compiled into the App build only.
import type { Platform } from './types'
import { createAppWechat } from './wechatApp'
import { createAppPayment } from './paymentApp'
import { createAppOneClick, createUniCloud } from './signInApp'
import { createCloudStandIn } from './cloudStandIn'
import { createUnavailableMiniLogin } from './signIn'
import { createAppPermissions } from './permissionsApp'
import { settings } from '../config/settings'
import { createNativeFiles } from './filesNative'

declare const plus: any

/**
 * The `runtime` methods look up `plus` each time they are called, not while this object is built;
 * the services after them are created right here, once per call.
 */
export function createAppPlatform(): Platform {
  return {
    kind: 'app',
    runtime: {
      versionName: () => String(plus.runtime.version ?? ''),
      // A code that is not numeric becomes NaN, which `|| 0` turns into 0; "120" gives 120.
      versionCode: () => Number(plus.runtime.versionCode ?? 0) || 0,
      launchArguments: () => String(plus.runtime.arguments ?? ''),
      clearLaunchArguments() {
        // A null here reads back as '' through the `??` in `launchArguments`.
        plus.runtime.arguments = null
      },
      lockPortrait() {
        plus.screen.lockOrientation('portrait-primary')
      },
      openExternal(url: string) {
        plus.runtime.openURL(url)
      },
      // Three answers: true, false, or undefined when the state cannot be told (no compat class,
      // or a bridge call threw). Callers must not read undefined as "off".
      notificationsEnabled() {
        try {
          if (plus.os.name === 'Android') {
            const main = plus.android.runtimeMainActivity()
            // The class sits under one of two package names, depending on the support library
            // built in; the second is tried only when the first import gives null or undefined.
            const NotificationManagerCompat =
              plus.android.importClass('android.support.v4.app.NotificationManagerCompat') ??
              plus.android.importClass('androidx.core.app.NotificationManagerCompat')
            if (!NotificationManagerCompat) return undefined
            return Boolean(NotificationManagerCompat.from(main).areNotificationsEnabled())
          }
          const UIApplication = plus.ios.import('UIApplication')
          const app = UIApplication.sharedApplication()
          let types = 0
          if (app.currentUserNotificationSettings) {
            // This local `settings` is a native object and hides the imported config of the same
            // name inside this block. Its `types` must be read before the object is released.
            const settings = app.currentUserNotificationSettings()
            types = settings.plusGetAttribute('types')
            plus.ios.deleteObject(settings)
          } else {
            types = app.enabledRemoteNotificationTypes()
          }
          plus.ios.deleteObject(app)
          plus.ios.deleteObject(UIApplication)
          // `types` is a bit mask of the permitted kinds of alert, so any bit set counts as
          // enabled and only 0 means none.
          return types !== 0
        } catch {
          return undefined
        }
      },
      openNotificationSettings() {
        if (plus.os.name !== 'Android') {
          const NSURL = plus.ios.import('NSURL')
          const UIApplication = plus.ios.import('UIApplication')
          const url = NSURL.URLWithString('app-settings:')
          UIApplication.sharedApplication().openURL(url)
          plus.ios.deleteObject(url)
          plus.ios.deleteObject(NSURL)
          plus.ios.deleteObject(UIApplication)
          return
        }
        const main = plus.android.runtimeMainActivity()
        const pkg = main.getPackageName()
        // `uid` is a field of the Java object, not a method, hence the attribute read.
        const uid = main.getApplicationInfo().plusGetAttribute('uid')
        const Intent = plus.android.importClass('android.content.Intent')
        const Build = plus.android.importClass('android.os.Build')
        const level = Build.VERSION.SDK_INT
        let intent
        // The extras differ by API level: 26 and up names the package in one extra, 21 to 25 needs
        // package and uid. Level 23, for example, takes the second branch.
        if (level >= 26) {
          intent = new Intent('android.settings.APP_NOTIFICATION_SETTINGS')
          intent.putExtra('android.provider.extra.APP_PACKAGE', pkg)
        } else if (level >= 21) {
          intent = new Intent('android.settings.APP_NOTIFICATION_SETTINGS')
          intent.putExtra('app_package', pkg)
          intent.putExtra('app_uid', uid)
        } else {
          // Below 21 the app's details page is opened instead, addressed by a `package:` URI built
          // from the package name.
          const Settings = plus.android.importClass('android.provider.Settings')
          const Uri = plus.android.importClass('android.net.Uri')
          intent = new Intent()
          intent.setAction(Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
          intent.setData(Uri.fromParts('package', pkg, null))
        }
        main.startActivity(intent)
      },
    },
    wechat: createAppWechat(),
    payment: createAppPayment(),
    oneClick: createAppOneClick(),
    // builds on the local backend ask its stand-in of the cloud function
    cloud: settings.localBackend ? createCloudStandIn() : createUniCloud(),
    miniLogin: createUnavailableMiniLogin(),
    permissions: createAppPermissions(),
    files: createNativeFiles(),
  }
}
