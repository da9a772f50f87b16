/*
 * Pins the requests of the content endpoints: about information, articles, banners and the
 * questionnaire. Single calls are run twice by checkCalls to see whether an overlapping call is
 * held back, and the article list is loaded once through a paging list by checkLists.
 */
import { describe } from 'vitest'
import * as content from '@/api/content'
import { checkCalls, checkLists, listCase } from './sent'

describe('content endpoints', () => {
  checkCalls([
    {
      name: 'about information for the home page',
      // Three functions read this same address and differ in method or guard: GET unguarded here,
      // POST unguarded for the about screen, GET guarded for the service button. Folding them into
      // one function would break at least one of these cases.
      call: () => content.aboutInfo(),
      path: '/m16153/6960b085d63e3',
      method: 'GET',
      guarded: false,
      fields: {},
    },
    {
      name: 'about information for the about screen',
      call: () => content.aboutInfoForAboutScreen(),
      path: '/m16153/6960b085d63e3',
      method: 'POST',
      guarded: false,
      fields: {},
    },
    {
      name: 'about information for the customer-service button',
      call: () => content.aboutInfoForServiceButton(),
      path: '/m16153/6960b085d63e3',
      method: 'GET',
      guarded: true,
      fields: {},
    },
    {
      name: 'article details',
      call: () => content.articleDetails({ aid: '9' }),
      path: '/m16153/69490f84e7528',
      method: 'POST',
      guarded: false,
      fields: { aid: '9' },
    },
    {
      name: 'banner details',
      call: () => content.bannerDetails({ aid: '1' }),
      path: '/m16153/695f611964c84',
      method: 'POST',
      guarded: false,
      fields: { aid: '1' },
    },
    {
      name: 'questionnaire',
      call: () => content.questionnaire(),
      path: '/m16153/6960986a9e782',
      method: 'POST',
      guarded: false,
      fields: {},
    },
    {
      name: 'questionnaire questions',
      call: () => content.questionnaireQuestions({ freequestionnairemanagement_id: 6 }),
      path: '/m16153/696098e6e59f8',
      method: 'POST',
      guarded: false,
      fields: { freequestionnairemanagement_id: 6 },
    },
    {
      name: 'questionnaire answers as JSON text, topid_id first',
      // The answers travel as one JSON string, so key order matters to the comparison. The first
      // answer is written with user_answer first on purpose of the check: stringifying it as given
      // would yield {"user_answer":"A&C","topid_id":1} and fail. Ids keep their type (1 stays a
      // number, "2" a string), the & is not escaped, and an empty answer is kept.
      call: () =>
        content.submitQuestionnaire({
          freequestionnairemanagement_id: 6,
          answers: [
            { user_answer: 'A&C', topid_id: 1 },
            { topid_id: '2', user_answer: '' },
          ],
        }),
      path: '/m16153/69609940e175a',
      method: 'POST',
      guarded: true,
      fields: {
        freequestionnairemanagement_id: 6,
        zuoti_data: '[{"topid_id":1,"user_answer":"A&C"},{"topid_id":"2","user_answer":""}]',
      },
    },
  ])
})

describe('content lists', () => {
  checkLists([
    listCase('articles by headline', content.articleList, { news_headline: '考试' }, {
      path: '/m16153/69490f373a316',
      method: 'POST',
      fields: { news_headline: '考试' },
    }),
  ])
})
