/*
 * Pins what the catalogue endpoint functions put on the wire: address, HTTP method and the exact
 * fields. Single calls go through checkCalls, which starts each `call` twice, the second time
 * while the first request is still pending, so `call` has to be a function that begins a new
 * request when run. Paged endpoints go through listCase and checkLists, which load page 1 through
 * a paging list and add page and limit to the expected fields themselves. The helpers register
 * vitest cases, so they run directly inside describe.
 */
import { describe } from 'vitest'
import * as catalog from '@/api/catalog'
import { checkCalls, checkLists, listCase } from './sent'

describe('catalogue endpoints', () => {
  // With `guarded: false` the overlapping second call must send a request of its own and get its
  // own answer, so marking one of these endpoints as guarded in the source fails its case here.
  checkCalls([
    {
      name: 'category tree for a search text',
      call: () => catalog.categoryTree({ category_name: '护理' }),
      path: '/m16153/6959d7883641f',
      method: 'POST',
      guarded: false,
      fields: { category_name: '护理' },
    },
    {
      name: 'home banners of a category',
      // The caller gives only the category; operationadstype_id '2' has to be added by homeBanners
      // itself.
      call: () => catalog.homeBanners({ freecategorylistCategory_name_3_id: '31' }),
      path: '/m16153/695f5df9dc132',
      method: 'POST',
      guarded: false,
      fields: { operationadstype_id: '2', freecategorylistCategory_name_3_id: '31' },
    },
    {
      name: 'partner schools',
      // A call without arguments must still send an empty object: the strict comparison does not
      // accept undefined in place of {}.
      call: () => catalog.onlineSchools(),
      path: '/m16153/695f1c816dbea',
      method: 'POST',
      guarded: false,
      fields: {},
    },
    {
      name: 'class type details',
      call: () => catalog.classTypeDetails({ aid: '12' }),
      path: '/m16153/69604ed365776',
      method: 'POST',
      guarded: false,
      fields: { aid: '12' },
    },
    {
      name: 'course details',
      call: () => catalog.courseDetails({ aid: '5' }),
      path: '/m16153/6960501043f0b',
      method: 'POST',
      guarded: false,
      fields: { aid: '5' },
    },
    {
      name: 'class session details',
      call: () => catalog.classSessionDetails({ aid: '3' }),
      path: '/m16153/6972e6db0105e',
      method: 'POST',
      guarded: false,
      fields: { aid: '3' },
    },
    {
      name: 'question bank details',
      call: () => catalog.questionBankDetails({ aid: '8' }),
      path: '/m16153/695f582432337',
      method: 'POST',
      guarded: false,
      fields: { aid: '8' },
    },
    {
      name: 'school details',
      call: () => catalog.schoolDetails({ aid: '2' }),
      path: '/m16153/695f1cae2de1b',
      method: 'POST',
      guarded: false,
      fields: { aid: '2' },
    },
    {
      name: 'lecturer details',
      call: () => catalog.lecturerDetails({ aid: '4' }),
      path: '/m16153/695f4af114df7',
      method: 'POST',
      guarded: false,
      fields: { aid: '4' },
    },
    {
      name: 'company profile',
      call: () => catalog.companyProfile(),
      path: '/m16153/695f19cfa554b',
      method: 'POST',
      guarded: false,
      fields: {},
    },
  ])
})

describe('catalogue lists', () => {
  // Two pairs of entries share an address and differ only in their fields. Popular class types
  // send popular '1' and the search sends '0'; lecturers are selected by lecturer_name or by
  // freeschoollist_id. An empty lecturer_name has to go out as an empty string, because leaving
  // the key out fails the strict comparison.
  checkLists([
    listCase('popular class types', catalog.popularClassTypes, { freecategorylistCategory_name_3_id: '31' }, {
      path: '/m16153/69604e696dc28',
      method: 'POST',
      fields: { popular: '1', freecategorylistCategory_name_3_id: '31' },
    }),
    listCase(
      'class types searched by name',
      catalog.classTypeList,
      { class_name: '护师', freecategorylistCategory_name_3_id: '31' },
      {
        path: '/m16153/69604e696dc28',
        method: 'POST',
        fields: { class_name: '护师', popular: '0', freecategorylistCategory_name_3_id: '31' },
      },
    ),
    listCase('course catalogue of a class type', catalog.courseCatalogue, { freeclassmanagement_id: '12' }, {
      path: '/m16153/69604f99879df',
      method: 'POST',
      fields: { freeclassmanagement_id: '12' },
    }),
    listCase('question banks of a class session', catalog.sessionBankList, { freebanciliebiao_id: '3' }, {
      path: '/m16153/695f57d8d5a5b',
      method: 'POST',
      fields: { freebanciliebiao_id: '3' },
    }),
    listCase('lecturers by name', catalog.lecturerList, { lecturer_name: '' }, {
      path: '/m16153/695f4a85af426',
      method: 'POST',
      fields: { lecturer_name: '' },
    }),
    listCase('lecturers of a school', catalog.schoolLecturerList, { freeschoollist_id: '2' }, {
      path: '/m16153/695f4a85af426',
      method: 'POST',
      fields: { freeschoollist_id: '2' },
    }),
  ])
})
