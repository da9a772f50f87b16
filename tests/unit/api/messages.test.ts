/*
 * Pins the requests of the message endpoints. The single calls are unguarded POSTs, so two
 * overlapping ones both go out; the two paged lists are GETs that are loaded through a paging
 * list.
 */
import { describe } from 'vitest'
import * as messages from '@/api/messages'
import { checkCalls, checkLists, listCase } from './sent'

describe('message endpoints', () => {
  checkCalls([
    {
      name: 'latest system message',
      call: () => messages.latestSystemMessage(),
      path: '/m16153/696079523843d',
      method: 'POST',
      guarded: false,
      fields: {},
    },
    {
      name: 'latest announcement',
      call: () => messages.latestAnnouncement(),
      path: '/m16153/696078a406a40',
      method: 'POST',
      guarded: false,
      fields: {},
    },
    {
      name: 'one message',
      call: () => messages.messageDetails({ aid: '11' }),
      path: '/m16153/69644da7d9157',
      method: 'POST',
      guarded: false,
      fields: { aid: '11' },
    },
    {
      name: 'unread count',
      call: () => messages.unreadMessageCount(),
      path: '/m16153/696066e38d948',
      method: 'POST',
      guarded: false,
      fields: {},
    },
  ])
})

describe('message lists', () => {
  // The lists are called with an undefined query, so msg_type_id has to come from the endpoint
  // functions: '2' for system messages and '3' for announcements. Swapping the two values would
  // fail both cases.
  checkLists([
    listCase('system messages', messages.systemMessageList, undefined, {
      path: '/m16153/69644c37cc721',
      method: 'GET',
      fields: { msg_type_id: '2' },
    }),
    listCase('platform announcements', messages.announcementList, undefined, {
      path: '/m16153/69644be32f048',
      method: 'GET',
      fields: { msg_type_id: '3' },
    }),
  ])
})
