/*
 * Pins the requests of ordering, paying and the balance history. Creating an order and the three
 * payment calls are guarded: a second call while the first is pending must resolve to null and
 * send nothing. Reading the payment methods is not guarded.
 */
import { describe } from 'vitest'
import * as purchase from '@/api/purchase'
import { checkCalls, checkLists, listCase } from './sent'

describe('purchase endpoints', () => {
  checkCalls([
    {
      name: 'order for a class type',
      // Orders for a class type and for a class session share one address, and the id field that
      // is present tells them apart. Strict comparison also rejects the other id sent as
      // undefined.
      call: () => purchase.createOrder({ freeclassmanagement_id: '12' }),
      path: '/m16153/6960a29817557',
      method: 'POST',
      guarded: true,
      fields: { freeclassmanagement_id: '12' },
    },
    {
      name: 'order for a class session',
      call: () => purchase.createOrder({ freebanciliebiao_id: '3' }),
      path: '/m16153/6960a29817557',
      method: 'POST',
      guarded: true,
      fields: { freebanciliebiao_id: '3' },
    },
    {
      name: 'payment methods in the app',
      // The boolean turns into text: false is sent as '0' and true as '1'.
      call: () => purchase.paymentMethods(false),
      path: '/m16153/697721bf22968',
      method: 'GET',
      guarded: false,
      fields: { is_mini: '0' },
    },
    {
      name: 'payment methods in the mini-program',
      call: () => purchase.paymentMethods(true),
      path: '/m16153/697721bf22968',
      method: 'GET',
      guarded: false,
      fields: { is_mini: '1' },
    },
    {
      name: 'balance payment',
      // order_config_id '13' is added by payByBalance; the caller gives only the order number and
      // password.
      call: () => purchase.payByBalance({ order_sn: 'NO1', pay_password: '246810' }),
      path: '/m16153/63feb2ce76ac6',
      method: 'POST',
      guarded: true,
      fields: { order_config_id: '13', order_sn: 'NO1', pay_password: '246810' },
    },
    {
      name: 'WeChat Pay order information',
      call: () => purchase.wechatPayOrder({ order_sn: 'NO1' }),
      path: '/m16153/62e335233b477',
      method: 'POST',
      guarded: true,
      fields: { order_sn: 'NO1', wxpaytype: 'AppPay' },
    },
    {
      name: 'Alipay order information',
      call: () => purchase.alipayOrder({ order_sn: 'NO1' }),
      path: '/m16153/62e342a23919c',
      method: 'POST',
      guarded: true,
      fields: { order_sn: 'NO1', order_config_id: '13' },
    },
  ])
})

describe('purchase lists', () => {
  // Empty dates stay in the request as empty strings.
  checkLists([
    listCase('balance movements, whole range', purchase.balanceMovements, { create_time: '', money_type: '0', end_time: '' }, {
      path: '/m16153/676d2b428c2e2',
      method: 'GET',
      fields: { create_time: '', money_type: '0', end_time: '' },
    }),
  ])
})
