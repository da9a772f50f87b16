/*
 * Loads page 1 of the paged learning endpoints and compares address, method and exact fields. An
 * empty category id must still go out as an empty string, while the two owned lists take no query
 * and send page and limit only.
 */
import { describe } from 'vitest'
import * as learning from '@/api/learning'
import { checkLists, listCase } from './sent'

describe('learning lists', () => {
  checkLists([
    listCase(
      'class sessions of a category',
      learning.classSessionList,
      { bancimingcheng: '押题', freecategorylistCategory_name_3_id: '' },
      { path: '/m16153/6972dd3df26e1', method: 'POST', fields: { bancimingcheng: '押题', freecategorylistCategory_name_3_id: '' } },
    ),
    listCase('owned courses', learning.ownedCourseList, undefined, {
      path: '/m16153/6960ada8d0d8b',
      method: 'POST',
      fields: {},
    }),
    listCase('owned prediction banks', learning.ownedBankList, undefined, {
      path: '/m16153/6960aecb7f1aa',
      method: 'POST',
      fields: {},
    }),
  ])
})
