/**
 * Holds the id from the first row of each seeded list; course and bank are looked up under the
 * chosen classType and session.
 */
export interface SeededIds {
  classType: number
  course: number
  session: number
  bank: number
  article: number
  banner: number
  lecturer: number
  school: number
  message: number
}

export function seededIds(
  post: (path: string, fields: Record<string, unknown>) => Promise<{ data: any }>,
): Promise<SeededIds>
