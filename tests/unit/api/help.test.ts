/*
 * Pins the requests of the help endpoints: help articles, feedback and the customer-service
 * contact. Submitting feedback is the one guarded call, so while it is pending a second submit
 * must resolve to null and send nothing.
 */
import { describe } from 'vitest'
import * as help from '@/api/help'
import { checkCalls, checkLists, listCase } from './sent'

describe('help endpoints', () => {
  checkCalls([
    {
      name: 'one help article',
      call: () => help.helpArticle({ article_id: '2' }),
      path: '/m16153/6623382cbcbda',
      method: 'GET',
      guarded: false,
      fields: { article_id: '2' },
    },
    {
      name: 'feedback types',
      // The caller passes nothing; user_type '1' is supplied by feedbackTypes.
      call: () => help.feedbackTypes(),
      path: '/m16153/6414719bdc956',
      method: 'POST',
      guarded: false,
      fields: { user_type: '1' },
    },
    {
      name: 'submitting feedback',
      // `thumb` is already JSON text when it is handed over and must arrive unchanged; encoding it
      // again would add a second layer of quotes.
      call: () =>
        help.submitFeedback({ operationsuggestionstype_id: '1', thumb: '["https://img/1.png"]', body: '闪退' }),
      path: '/m16153/6414724b96f3f',
      method: 'POST',
      guarded: true,
      fields: { operationsuggestionstype_id: '1', thumb: '["https://img/1.png"]', body: '闪退' },
    },
    {
      name: 'customer-service contact',
      call: () => help.customerServiceContact(),
      path: '/m16153/662338115e968',
      method: 'GET',
      guarded: false,
      fields: {},
    },
  ])
})

describe('help lists', () => {
  // With an undefined query the request carries page 1 and limit 15 and no other key.
  checkLists([
    listCase('help articles', help.helpArticleList, undefined, {
      path: '/m16153/6623382081523',
      method: 'GET',
      fields: {},
    }),
    listCase('feedback history', help.feedbackHistory, undefined, {
      path: '/m16153/641472eb35317',
      method: 'GET',
      fields: {},
    }),
  ])
})
