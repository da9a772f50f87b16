/*
 * Pins the app-wide requests and the constants for traffic that does not pass through the client.
 * The three client calls run through checkCalls; the remaining paths and fields are compared as
 * plain values, with no request sent.
 */
import { describe, expect, it } from 'vitest'
import * as system from '@/api/system'
import { checkCalls } from './sent'

describe('app-wide endpoints', () => {
  checkCalls([
    {
      name: 'region data',
      call: () => system.regionData(),
      path: '/v1/6789c02f24420',
      method: 'POST',
      guarded: false,
      fields: {},
    },
    {
      name: 'tab badge count',
      call: () => system.cartCount(),
      path: '/m16153/62c6909e6ce4f',
      method: 'POST',
      guarded: false,
      fields: {},
    },
    {
      name: 'upload signature for an object key',
      // is_encrypt and member_id are added by uploadSignature around the caller's filename, with
      // is_encrypt as a number and member_id as text.
      call: () => system.uploadSignature({ filename: 'm16153/2026-01-09/a.png' }),
      path: '/v1/6454d9663e508',
      method: 'POST',
      guarded: false,
      fields: { is_encrypt: 1, member_id: '16153', filename: 'm16153/2026-01-09/a.png' },
    },
  ])
})

describe('requests that go around the client', () => {
  // The upload path has no leading slash because it is joined to "/api/"; the other two begin with
  // one.
  it.each([
    ['upload target, joined to "/api/"', system.UPLOAD_IMAGE_PATH, 'm16153/6965fbc53d253'],
    ['update check', system.UPDATE_CHECK_PATH, '/m16153/662b6e6483498'],
    ['heartbeat', system.HEARTBEAT_PATH, '/m16153/6960aa15d294a'],
  ])('%s → %s', (_name, path, expected) => {
    expect(path).toBe(expected)
  })

  it.each([
    ['Android', 3],
    ['IOS', 2],
  ])('the update check from %s sends client %s', (platform, client) => {
    expect(system.updateCheckFields(platform)).toStrictEqual({ client })
  })
})
