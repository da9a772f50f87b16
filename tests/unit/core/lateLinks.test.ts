// The link opener's code comes on first use: a tap before it has come still opens once,
// a second tap meanwhile opens nothing more, and a page that went meanwhile opens nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Jump = typeof import('@/kit/jump')

const route = '/pages/shouye/infoList/infoList'
const other = '/pages/shouye/classTypesList/classTypesList'
let stack: unknown[] = []

async function freshJump(): Promise<Jump> {
  // a module graph of its own: the opener's code is not in yet
  vi.resetModules()
  return import('@/kit/jump')
}

beforeEach(() => {
  stack = [{ route: 'a' }]
  ;(globalThis as unknown as { getCurrentPages: () => unknown[] }).getCurrentPages = () => stack
})

describe('links opened before their code has come', () => {
  it('opens the first tap once the code is in, and not a second one tapped meanwhile', async () => {
    const { dynamicJump } = await freshJump()
    const first = dynamicJump(route)
    const second = dynamicJump(other)
    await expect(second).resolves.toBe(false)
    await expect(first).resolves.toBe(true)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: route }])
  })

  it.each([
    ['the page on top changed', (): (() => boolean) | undefined => undefined, () => (stack = [{ route: 'b' }])],
    ['the caller says its page is gone', () => () => false, () => undefined],
  ])('opens nothing when %s before the code came', async (_name, alive, meanwhile) => {
    const { dynamicJump } = await freshJump()
    const opened = dynamicJump(route, alive())
    meanwhile()
    await expect(opened).resolves.toBe(false)
    expect(fake.navigations).toEqual([])
    // the next tap finds the code in and acts at once
    void dynamicJump(other)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: other }])
  })

  it('acts at once after the preload, and still refuses what the opener refuses', async () => {
    const { dynamicJump, preloadLinks } = await freshJump()
    await preloadLinks()
    const refused = dynamicJump('javascript:alert(1)')
    const opened = dynamicJump(route)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: route }])
    await expect(refused).resolves.toBe(false)
    await expect(opened).resolves.toBe(true)
  })
})
