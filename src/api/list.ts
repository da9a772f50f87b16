// Paged endpoints as values, so the paging list can be pointed at one by name.
import type { Fields } from '../config/api'
import type { ListEndpoint, ListMethod } from './types'

export function listEndpoint<Q = void>(api: string, method: ListMethod, fields: (query: Q) => Fields): ListEndpoint<Q> {
  return Object.freeze({ api, method, fields })
}

/** The paging list's `api`, `method` and `fields`, with the query read at every request. */
export function listOptions<Q>(
  endpoint: ListEndpoint<Q>,
  query?: () => Q,
): { api: string; method: ListMethod; fields: () => Fields } {
  return { api: endpoint.api, method: endpoint.method, fields: () => endpoint.fields(query?.() as Q) }
}
