/*
 * Assembles the server's route table for one mode from lists exported by the sibling modules. The
 * base lists go in whatever the mode, the development and sandbox lists in modes other than
 * production, and the test lists in test mode alone.
 */
import type { Mode } from '../config.js'
import type { Route } from '../http/router.js'
import { accountRoutes } from './account.js'
import { accountSecurityRoutes, cancellationStaffTestRoutes } from './accountSecurity.js'
import { devRoutes, testRoutes } from './dev.js'
import { messageRoutes, testMessageRoutes } from './messages.js'
import { publicRoutes } from './public.js'
import { signInRoutes } from './signin.js'
import { platformSandboxRoutes, platformSignInRoutes } from './signin-platform.js'
import { catalogRoutes } from './catalog.js'
import { learningRoutes } from './learning.js'
import { purchaseRoutes } from './purchase.js'
import { sandboxPayRoutes } from './purchase-sandbox.js'
import { centreRoutes } from './centre.js'
import { helpRoutes, profileRoutes } from './help.js'
import { uploadRoutes, uploadTestRoutes } from './uploads.js'

/** Every route the server answers in a mode; new endpoints are added to one of these lists. */
export function routesFor(mode: Mode): Route[] {
  // Spreading into a fresh array keeps the pushes below from growing an imported list on each
  // call.
  const routes = [...publicRoutes, ...signInRoutes, ...platformSignInRoutes, ...accountRoutes, ...accountSecurityRoutes]
  routes.push(...catalogRoutes, ...purchaseRoutes, ...learningRoutes, ...messageRoutes)
  routes.push(...centreRoutes, ...helpRoutes, ...profileRoutes, ...uploadRoutes)
  // The condition excludes production by name, so a mode added later gets these routes too unless
  // it is ruled out here.
  if (mode !== 'production') routes.push(...devRoutes, ...sandboxPayRoutes, ...platformSandboxRoutes)
  if (mode === 'test')
    routes.push(...testRoutes, ...testMessageRoutes, ...cancellationStaffTestRoutes, ...uploadTestRoutes)
  return routes
}
