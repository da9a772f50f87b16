/*
 * Fills a database with its seed rows by running the area seeders in one transaction, so an error
 * in a late one also undoes what the earlier ones wrote. The order is part of the logic, since
 * later seeders look up, count or update rows of earlier ones. A filled database is recognised by
 * its settings rows, and a reset wipes before it seeds again.
 */
import { wipeDatabase, type DB } from '../db/index.js'
import { seedCategories, seedClassSessions, seedClassTypes, seedSchools } from './catalog.js'
import {
  seedArticles, seedBanners, seedDocuments, seedGlobalMessages, seedHelp, seedQuestionnaire, seedReleases, seedSettings,
} from './content.js'
import { insert } from './insert.js'
import { REGIONS, type RegionSeed } from './regions.js'
import { createRng } from './rng.js'
import { DEMO_MOBILE, seedDemoAccounts, seedStudents } from './users.js'
import { seedCatalogMore } from './catalog-more.js'
import { seedPrediction } from './prediction.js'
import { seedMessages } from './messages.js'
import { seedBalanceHistory, seedServiceContact } from './centre.js'
import { seedMiniProgramLinks } from './platform.js'
import { seedCancellationReasons, seedPendingCancellation } from './cancellation.js'
import { seedHelpFeedback } from './help-feedback.js'

export interface SeedOptions {
  /** accounts with a known password; never in production */
  demoAccounts: boolean
}

function seedRegions(db: DB): void {
  // Writes a parent before its children, so parent_id always points to an existing row. Ids come
  // from the data, level starts at 1, and sort restarts within each group of siblings.
  const walk = (nodes: RegionSeed[], parentId: number | null, level: number) => {
    nodes.forEach((node, i) => {
      insert(db, 'regions', { id: node.id, parent_id: parentId, level, name: node.name, sort: i + 1 })
      if (node.children) walk(node.children, node.id, level + 1)
    })
  }
  walk(REGIONS, null, 1)
}

/** Settings are always seeded, so an empty settings table means a fresh database. */
export function isSeeded(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM site_settings').get() as { n: number }).n > 0
}

export function seedDatabase(db: DB, options: SeedOptions): void {
  // one generator per area, so adding rows to one area does not reshuffle the others
  db.transaction(() => {
    seedSettings(db)
    seedServiceContact(db)
    seedRegions(db)
    seedCategories(db)
    seedSchools(db, createRng(11))
    seedClassTypes(db, createRng(23))
    seedClassSessions(db, createRng(37))
    seedArticles(db, createRng(41))
    // Needs the categories, class types and sessions seeded above.
    seedBanners(db)
    seedDocuments(db)
    seedQuestionnaire(db)
    seedHelp(db)
    seedReleases(db)
    const messageIds = seedGlobalMessages(db)
    seedStudents(db, createRng(53))
    seedCancellationReasons(db)
    if (options.demoAccounts) {
      seedDemoAccounts(db, createRng(67), messageIds)
      seedPendingCancellation(db)
    }
    // Without demo accounts this normally finds nothing, and the null passed on makes seedMessages
    // skip the read marks.
    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
    // Comes after the shared messages and the accounts, because it updates message rows that
    // already exist.
    seedMessages(db, demo?.id ?? null)
    if (options.demoAccounts) seedBalanceHistory(db)
    if (options.demoAccounts) seedMiniProgramLinks(db)
    seedCatalogMore(db, createRng(71), options.demoAccounts)
    seedPrediction(db, createRng(83), options.demoAccounts)
    // Must follow seedHelp, whose rows it counts.
    seedHelpFeedback(db, options.demoAccounts)
  })()
}

export function resetDatabase(db: DB, options: SeedOptions): void {
  // The seeders use plain INSERTs, and regions have fixed ids, so old rows have to go first.
  wipeDatabase(db)
  seedDatabase(db, options)
}
