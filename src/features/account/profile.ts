// The app profile every sign-in page loads: logo, display name and the WeChat switch.
import { api } from '../../config/api'
import { apiUrls } from '../../config/apiUrls'
import { UP_VERSION } from '../../config/globals'
import { readAnswer } from '../../kit/answer'

export interface AppProfile {
  app_name: string
  app_logo: string
  up_audit: string
  web_site_copyright: string
  web_site_icp: string
  app_site_icp: string
  app_site_icp_host: string
  social_credit_code: string
  license_img: string
  [key: string]: unknown
}

export function emptyProfile(): AppProfile {
  return {
    app_name: '',
    app_logo: '',
    up_audit: '',
    web_site_copyright: '',
    web_site_icp: '',
    app_site_icp: '',
    app_site_icp_host: '',
    social_credit_code: '',
    license_img: '',
  }
}

/** The profile, or null when the backend refused (its `msg` is shown) or did not answer. */
export async function loadAppProfile(withVersion: boolean): Promise<AppProfile | null> {
  const res = await api.get(apiUrls.post662338375947d, withVersion ? { app_version: UP_VERSION } : {})
  const answer = readAnswer<Partial<AppProfile>>(res)
  if (!answer.ok) return null
  const data = answer.data && typeof answer.data === 'object' ? answer.data : {}
  return { ...emptyProfile(), ...data }
}

/** The WeChat quick sign-in shows only when the profile says "1". */
export function showsWechat(profile: AppProfile): boolean {
  return String(profile.up_audit ?? '') === '1'
}
