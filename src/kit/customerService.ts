// The customer-service link of the about-info record, opened through the link opener.
import { aboutInfoForServiceButton } from '../api/contentHome'
import { readAnswer } from './answer'
import { dynamicJump } from './jump'

/**
 * `alive`: whether the page that asked is still there when the answer lands; an answer
 * for a page that has gone toasts nothing and opens nothing.
 */
export async function openCustomerService(alive: () => boolean = () => true): Promise<boolean> {
  const res = await aboutInfoForServiceButton()
  if (!alive()) return false
  const answer = readAnswer(res)
  if (!answer.ok) return false
  const url = answer.data?.qiwei_service_url
  if (!url) return false
  return dynamicJump(url, alive)
}
