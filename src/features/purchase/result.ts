// The payment result page: which method paid, as the payment page said in the query.
import { ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import type { PageQuery } from '../catalog/records'
import { paidMethodName } from './methods'

export function usePaymentResult() {
  const methodName = ref('')
  onLoad((query) => {
    methodName.value = paidMethodName(query as PageQuery)
  })
  return { methodName }
}
