// The about screen (logo, version, copyright, ICP number) and the licence screen (the
// business-licence picture). Each loads its record once; a failed first load offers a retry.
import { computed } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { appProfile } from '../../api/account'
import { aboutInfoForAboutScreen } from '../../api/content'
import type { AboutInfo, AppProfile } from '../../api/types'
import { settings } from '../../config/settings'
import { createRecordLoader } from '../catalog/records'
import { dynamicJump } from '../../kit/jump'
import { useStore } from '../../store'

export const LICENSE_ROUTE = '/pages/xitongshezhi/licenseInformation1/licenseInformation1'

const emptyAbout = (): AboutInfo => ({
  web_site_title: '',
  web_site_logo: '',
  web_site_copyright: '',
  app_site_icp: '',
  qiwei_service_url: '',
})

const emptyProfile = (): AppProfile => ({
  app_name: '',
  app_logo: '',
  up_audit: '',
  web_site_copyright: '',
  web_site_icp: '',
  app_site_icp: '',
  app_site_icp_host: '',
  license_img: '',
  social_credit_code: '',
})

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function createAboutPage(deps: { icpQueryUrl?: string } = {}) {
  const loader = createRecordLoader<AboutInfo, void>(() => aboutInfoForAboutScreen(), emptyAbout)
  const url = deps.icpQueryUrl ?? settings.icpQueryUrl
  return {
    infoData: loader.record,
    url,
    status: loader.status,
    icp: computed(() => text(loader.record.value.app_site_icp)),
    load: () => loader.load(),
    retry: () => loader.retry(),
    /** The filing number: the public query site, through the link opener. */
    openIcpQuery: () => dynamicJump(url),
  }
}

export function useAboutPage() {
  const store = useStore()
  const page = createAboutPage()
  onLoad(() => {
    void page.load()
  })
  onShow(() => store.getAppVersion())
  return { ...page, appVersion: computed(() => store.appVersion) }
}

export function createLicensePage() {
  // the licence screen asks without `app_version`, unlike the sign-in pages
  const loader = createRecordLoader<AppProfile, void>(() => appProfile(), emptyProfile)
  return {
    body: loader.record,
    status: loader.status,
    picture: computed(() => text(loader.record.value.license_img)),
    load: () => loader.load(),
    retry: () => loader.retry(),
  }
}

export function useLicensePage() {
  const page = createLicensePage()
  onLoad(() => {
    void page.load()
  })
  return page
}
