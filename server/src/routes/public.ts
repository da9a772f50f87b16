/*
 * Answers requests that need no sign-in: the region tree, the about and launch settings, the
 * policy documents and the update check. The handlers only read from the database. Settings pass
 * through one helper that fills gaps with empty strings, so a response keeps its keys even when
 * nothing is stored. The region tree is built in a single pass that depends on the query returning
 * parents before children.
 */
import { setting } from '../db/index.js'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Route } from '../http/router.js'
import { v } from '../validate.js'

interface RegionRow {
  id: number
  parent_id: number | null
  level: number
  name: string
}

interface RegionNode {
  id: number
  name: string
  children?: RegionNode[]
}

/**
 * A setting without a stored value becomes an empty string, so each requested key is present and
 * later steps can treat it as text.
 */
function settingsOf(ctx: { db: Parameters<typeof setting>[0] }, keys: readonly string[]): Record<string, string> {
  return Object.fromEntries(keys.map((k) => [k, setting(ctx.db, k) ?? '']))
}

export const publicRoutes: Route[] = [
  route({
    // region picker: provinces → cities → districts
    path: '/api/v1/6789c02f24420',
    auth: false,
    handler({ db }) {
      // Sorting by level first puts each parent ahead of its children, which the single pass below
      // needs; sort and id then fix the order among siblings.
      const rows = db.prepare('SELECT id, parent_id, level, name FROM regions ORDER BY level, sort, id').all() as RegionRow[]
      const byId = new Map<number, RegionNode>()
      const provinces: RegionNode[] = []
      for (const row of rows) {
        // districts are leaves; provinces and cities always carry a list, even an empty one
        const node: RegionNode = row.level < 3 ? { id: row.id, name: row.name, children: [] } : { id: row.id, name: row.name }
        byId.set(row.id, node)
        // The map and the tree hold the same node objects, so a city already attached to its
        // province still receives its districts later. A row whose parent has not been seen, or is
        // a leaf, is left out without an error.
        if (row.parent_id === null) provinces.push(node)
        else byId.get(row.parent_id)?.children?.push(node)
      }
      return ok(provinces)
    },
  }),
  route({
    // about page
    path: '/api/m16153/6960b085d63e3',
    auth: false,
    handler(ctx) {
      const s = settingsOf(ctx, ['web_site_title', 'web_site_logo', 'web_site_copyright', 'app_site_icp', 'qiwei_service_url'])
      // The logo must follow the spread, or the raw stored value would replace the absolute
      // address.
      return ok({ ...s, web_site_logo: ctx.absoluteUrl(s.web_site_logo) })
    },
  }),
  route({
    // app profile read at launch
    path: '/api/m16153/662338375947d',
    auth: false,
    fields: { app_version: v.digits({ max: 10 }).optional() },
    handler(ctx) {
      const s = settingsOf(ctx, [
        'app_name', 'app_logo', 'up_audit', 'web_site_copyright', 'web_site_icp', 'app_site_icp', 'app_site_icp_host',
        'social_credit_code', 'license_img',
      ])
      // The audit flag is narrowed to two values: anything but exactly '1', an unset value
      // included, goes out as '0'.
      return ok({
        ...s,
        up_audit: s.up_audit === '1' ? '1' : '0',
        app_logo: ctx.absoluteUrl(s.app_logo),
        license_img: ctx.absoluteUrl(s.license_img),
      })
    },
  }),
  route({
    // policy documents: 1 registration agreement, 2 privacy, 3 rights given up on cancellation, 4 statement, 5 cancellation notice
    path: '/api/m16153/66233842eb900',
    auth: false,
    fields: { aid: v.int() },
    // The requested aid is matched against the document's type, not a row id, and the same type is
    // returned as text.
    handler(ctx, { aid }) {
      const row = ctx.db.prepare('SELECT type, title, body_html, thumb_img, introduce FROM documents WHERE type = ?').get(aid) as
        | { type: number; title: string; body_html: string; thumb_img: string; introduce: string }
        | undefined
      if (!row) throw new ApiError(0, '文档不存在')
      return ok({ aid: String(row.type), name: row.title, content: row.body_html, thumb_img: ctx.absoluteUrl(row.thumb_img), introduce: row.introduce })
    },
  }),
  route({
    // update check: newest release for the client
    path: '/api/m16153/662b6e6483498',
    auth: false,
    fields: { client: v.oneOf([2, 3]) },
    handler(ctx, { client }) {
      // the setting `app_offered_version` pins the build offered (a rollback, a staged release); unset, the newest
      const pinned = setting(ctx.db, 'app_offered_version') ?? ''
      // Only a value of 1 to 9 digits counts as a pin: '120' asks for exactly version 120, while
      // 'v120' falls through to the highest version.
      const row = (
        /^\d{1,9}$/.test(pinned)
          ? ctx.db
              .prepare('SELECT is_take, version, type, readme_html, url FROM app_releases WHERE client = ? AND version = ?')
              .get(client, Number(pinned))
          : ctx.db
              .prepare('SELECT is_take, version, type, readme_html, url FROM app_releases WHERE client = ? ORDER BY version DESC LIMIT 1')
              .get(client)
      ) as { is_take: number; version: number; type: number; readme_html: string; url: string } | undefined
      // Also reached when the pinned version has no release for this client; the newest one is not
      // substituted.
      if (!row) return ok({ is_take: 0, version: 0, type: 1, readme: '', url: '' }, '暂无版本信息')
      return ok({ is_take: row.is_take, version: row.version, type: row.type, readme: row.readme_html, url: row.url })
    },
  }),
]
