// The app profile every sign-in page loads: logo, display name and the WeChat switch.
import { appProfile } from '../../api/account'
import type { AppProfile as ProfileRecord } from '../../api/types'
import { readAnswer } from '../../kit/answer'

/** The profile record, keeping whatever else the backend sends along. */
export interface AppProfile extends ProfileRecord {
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
  const res = await appProfile({ withVersion })
  const answer = readAnswer(res)
  if (!answer.ok) return null
  const data = answer.data && typeof answer.data === 'object' ? answer.data : {}
  return { ...emptyProfile(), ...data }
}

/** The WeChat quick sign-in shows only when the profile says "1". */
export function showsWechat(profile: AppProfile): boolean {
  return String(profile.up_audit ?? '') === '1'
}
