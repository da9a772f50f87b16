// The customer-service link of the about-info record, opened through the link opener.
import { api } from '../config/api'
import { apiUrls } from '../config/apiUrls'
import { readAnswer } from './answer'
import { dynamicJump } from './jump'

export async function openCustomerService(): Promise<boolean> {
  const answer = readAnswer<{ qiwei_service_url?: string } | null>(await api.dbGet(apiUrls.post6960b085d63e3))
  if (!answer.ok) return false
  const url = answer.data?.qiwei_service_url
  if (!url) return false
  return dynamicJump(url)
}
