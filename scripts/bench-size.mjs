// Byte counts of the mini-program build: main package and sub-packages.
import fs from 'node:fs/promises'
import path from 'node:path'

export const MP_PACKAGE_LIMIT = 2 * 1024 * 1024

/**
 * Passes the same base down each level, so rel is relative to the top folder, with '/' as the
 * separator on every platform to match the roots in app.json.
 */
async function listFiles(dir, base = dir) {
  const out = []
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await listFiles(full, base)))
    else if (entry.isFile()) out.push({ rel: path.relative(base, full).split(path.sep).join('/'), full })
  }
  return out
}

async function subPackageRoots(mpDir) {
  const app = JSON.parse(await fs.readFile(path.join(mpDir, 'app.json'), 'utf8'))
  const list = app.subPackages ?? app.subpackages ?? []
  // Turns './pkg/sub/' into 'pkg/sub', ready for the prefix test in mpWeixinSizes; a root with
  // nothing left is dropped.
  return list.map((p) => String(p.root).replace(/^\.?\/+|\/+$/g, '')).filter(Boolean)
}

/** Main package bytes (outside every sub-package root) and each sub-package's bytes; source maps excluded. */
export async function mpWeixinSizes(mpDir) {
  const roots = await subPackageRoots(mpDir)
  const subs = new Map(roots.map((root) => [root, 0]))
  let main = 0
  for (const { rel, full } of await listFiles(mpDir)) {
    if (rel.endsWith('.map')) continue
    const { size } = await fs.stat(full)
    // The added slash keeps root 'pkg' from claiming 'pkg-extra/a.js', which counts towards the
    // main package unless another root covers it.
    const root = roots.find((r) => rel.startsWith(r + '/'))
    if (root) subs.set(root, subs.get(root) + size)
    else main += size
  }
  const subPackages = [...subs].map(([root, bytes]) => ({ root, bytes })).sort((a, b) => b.bytes - a.bytes)
  return { main, subPackages }
}
