/*
 * Checks the Android consent file, read from disk as plain JSON, against the exact texts, buttons,
 * links and styles of its two dialogs. The expected links are built from the product host in the
 * settings, so changing that host without changing the JSON fails these tests.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'

/**
 * The path is resolved from the working directory, so the tests have to run from the project root.
 */
const consent = JSON.parse(readFileSync(path.resolve('src/androidPrivacy.json'), 'utf8'))
const AGREEMENT = `${settings.productHost}/api/m16153/6965a0c5b94c1`
const PRIVACY = `${settings.productHost}/api/m16153/6965aa467c6e5`
const LINKS = `<a href="${AGREEMENT}">《服务协议》</a>和<a href="${PRIVACY}">《隐私政策》</a>`
/**
 * Written as escapes because the two full-width spaces would be hard to tell from ordinary ones in
 * the source.
 */
const OPEN = '\u3000\u3000'

/**
 * matchAll throws without the g flag; group 1 is the address between the quotes.
 */
const hrefs = (html: string) => [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1])

describe('privacy consent at first start', () => {
  it('the first dialog: title, two paragraphs opened by two ideographic spaces, both links, the buttons', () => {
    // toMatchObject looks only at the fields named here; the message, buttons and other settings
    // are checked separately below.
    expect(consent).toMatchObject({ version: '1', prompt: 'template', title: '服务协议和隐私政策' })
    const paragraphs = String(consent.message).split('<br/>')
    expect(paragraphs).toEqual([
      `${OPEN}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`,
      `${OPEN}你可阅读${LINKS}了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。`,
    ])
    expect([consent.buttonAccept, consent.buttonRefuse]).toEqual(['同意并接受', '暂不同意'])
    // This is the string 'false', not a boolean, whereas the disagreeMode flags further down are
    // real booleans.
    expect(consent.backToExit).toBe('false')
    expect(consent.hrefLoader).toBe('default')
  })

  it('the second dialog on refusal', () => {
    expect(consent.second).toEqual({
      title: '确认提示',
      message: `${OPEN}进入应用前，你需先同意${LINKS}，否则将退出应用。`,
      buttonAccept: '同意并继续',
      buttonRefuse: '退出应用',
    })
  })

  it('both documents are on the HTTPS product host', () => {
    const all = [...hrefs(consent.message), ...hrefs(consent.second.message)]
    // Order and repetition count: each dialog has to link the agreement first and the privacy
    // policy second.
    expect(all).toEqual([AGREEMENT, PRIVACY, AGREEMENT, PRIVACY])
    for (const href of all) expect(new URL(href).protocol).toBe('https:')
  })

  it('no visitor mode, no plug-ins before consent, not shown again once accepted; the styles', () => {
    expect(consent.disagreeMode).toEqual({ support: false, loadNativePlugins: false, visitorEntry: false, showAlways: false })
    expect(consent.styles).toEqual({
      backgroundColor: '#ffffff',
      borderRadius: '5px',
      title: { color: '#333' },
      buttonAccept: { color: '#333' },
      buttonRefuse: { color: '#333' },
      buttonVisitor: { color: '#0184ff' },
    })
  })
})
