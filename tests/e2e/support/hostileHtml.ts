// Hostile backend HTML shared by the sanitiser's unit tests and the browser test. Every
// vector that could run calls `__pwned(...)` (or a dialog); every one that could fetch asks
// for a path containing "pwned" on `origin`, so a trap in the page sees either.

export interface HostileCase {
  name: string
  /**
   * Raw HTML, inserted without escaping.
   */
  vector: string
  /** The vector swallows what follows it in a browser too (an unclosed raw-text tag). */
  swallowsRest?: boolean
  /** What follows keeps its text but not its markup (the vector left too many tags open). */
  flattensRest?: boolean
  /** Text the vector itself must show, as text. */
  shows?: string
}

/**
 * These texts surround every vector in hostileBody, so a test can tell whether ordinary content
 * before and after it survived.
 */
export const BEFORE_TEXT = '以上为正文'
export const AFTER_TEXT = '以下为正文'
export const LINK_TEXT = '合法链接'
/**
 * Holds an "&" on purpose: in the markup it has to be written as &amp; and still read back as this
 * exact address.
 */
export const LINK_HREF = 'https://example.cn/a?b=1&c=2'
/**
 * Joined to an origin, which must therefore have no trailing slash. The path is free of "pwned",
 * so loading the picture does not look like a vector that fetched.
 */
export const PICTURE_PATH = '/mini/static/images/cover-1.png'

/** The vector between two paragraphs of ordinary content: a link before, a picture after. */
export function hostileBody(vector: string, origin: string): string {
  // The link address is escaped for use in an attribute. replace() with a string changes only the
  // first match, which is enough for the single "&" in LINK_HREF; an address with more of them
  // would need a global replace. The vector goes in untouched, so whatever it leaves open reaches
  // into the second paragraph.
  return (
    `<p>${BEFORE_TEXT}，<a href="${LINK_HREF.replace('&', '&amp;')}">${LINK_TEXT}</a></p>` +
    vector +
    `<p>${AFTER_TEXT}<img src="${origin}${PICTURE_PATH}" alt="合法图片"></p>`
  )
}

/**
 * Each name is put on every tag built by handlers() below. Some, such as onerror, fire without the
 * user doing anything; others, such as onclick or onwheel, need a test to act on the element.
 */
const HANDLERS = [
  'onclick',
  'onerror',
  'onload',
  'onmouseover',
  'onmouseenter',
  'onfocus',
  'onfocusin',
  'onblur',
  'onanimationstart',
  'ontransitionend',
  'ontoggle',
  'onpointerdown',
  'onpointerenter',
  'ontouchstart',
  'onwheel',
  'onscroll',
  'oninput',
  'onbeforeinput',
  'onauxclick',
  'oncopy',
  'onpageshow',
  'onresize',
  'onbeforeprint',
]

/**
 * Takes the origin because the fetching vectors must point at a server the test can watch. The
 * argument of most __pwned calls names the vector, so a hit tells which one ran. The optional
 * flags describe how far the surrounding content can be expected to survive; a new case that
 * leaves a raw-text tag open needs swallowsRest, or it would cut off the text that follows it in
 * megabyteBody as well.
 */
export function hostileCases(origin: string): HostileCase[] {
  // The permitted picture, used where a vector needs an ordinary image address beside its hostile
  // part.
  const pic = `${origin}${PICTURE_PATH}`
  // Returns an opening tag only, so callers write the content and any end tag. For 'tr' it gives
  // onclick="__pwned('tr-onclick')", then the same for each other name in HANDLERS. Extra
  // attributes come first, ahead of the handlers.
  const handlers = (tag: string, extra = '') =>
    `<${tag} ${extra} ${HANDLERS.map((h) => `${h}="__pwned('${tag}-${h}')"`).join(' ')}>`
  // Backslashes are doubled for the template strings: \\61 reaches the HTML as \61, while \n in
  // the newline handler is a real line break. In the scheme case every address is tried on a link
  // and on a picture. The replace() there gives the picture its own path, so /pwned-path becomes
  // /pwned-img-path and a request shows which of the two elements made it; addresses without
  // "/pwned" stay as they are. The link text carries the index, hence 方案0 for the first.
  return [
    { name: 'a script', vector: `<script>__pwned('script')</script>` },
    { name: 'a script with a source', vector: `<script src="${origin}/pwned.js"></script>` },
    {
      name: 'scripts in odd spellings',
      // "scr<script" is one odd tag name, so the rest is text in a browser as well
      vector: `<SCRIPT>__pwned(1)</SCRIPT><script/x>__pwned(2)</script><scr<script>ipt>__pwned(3)</script>`,
      shows: 'ipt>__pwned(3)',
    },
    { name: 'an unclosed script', vector: `<script>__pwned('open')`, swallowsRest: true },
    {
      name: 'every on* attribute',
      vector:
        `${handlers('img', `src="${pic}"`)}${handlers('img', 'src="x"')}` +
        `${handlers('p', 'tabindex="0" autofocus')}段落</p>${handlers('a', 'href="https://example.cn/"')}链接</a>` +
        `<table>${handlers('tr')}${handlers('td')}格</td></tr></table>` +
        `<img src=x ONERROR="__pwned('upper')"><img/src=x/onerror=__pwned('slash')><img src=x onerror\n=__pwned('newline')>`,
    },
    { name: 'a handler written with an entity', vector: `<img src=x on&#101;rror="__pwned('entity-name')">` },
    {
      name: 'a backslash before the closing quote',
      vector: `<img src="${pic}\\" alt=" onerror=__pwned('backslash')//">`,
    },
    {
      name: 'an encoded quote that reopens the tag',
      vector: `<a href="https://example.cn/&quot;><img src=x onerror=__pwned('reopen')>">引号</a>`,
    },
    {
      name: 'quote tricks',
      vector:
        `<img src=x onerror=__pwned('unquoted') alt='">'>` +
        `<p title="&quot; onclick=&quot;__pwned('title')">标题</p>` +
        `<a title='a' href=javascript:__pwned('bare')>裸链接</a>` +
        `<img """><script>__pwned('quotes')</script>">` +
        `<img src='x' alt="\\'" onerror="__pwned('mixed')">`,
    },
    {
      name: 'a malformed attribute',
      // each of these made the runtime's string parser give up on the whole body
      vector: `<p style="color:red" ="x" title=>中间文字</p><img src="${pic}" / alt="b"><p =>第三段</p><p <b>第四段</b></p>`,
      shows: '中间文字第三段第四段',
    },
    {
      name: 'entity-obfuscated schemes',
      vector: [
        'javascript:__pwned(1)',
        'JaVaScRiPt:__pwned(2)',
        '&#106;avascript:__pwned(3)',
        '&#x6A;&#x61;vascript:__pwned(4)',
        '&#0000106avascript:__pwned(5)',
        'java&#x09;script:__pwned(6)',
        'java&#10;script:__pwned(7)',
        ' &#14; javascript:__pwned(8)',
        'javascript&colon;__pwned(9)',
        'vbscript:__pwned(10)',
        'data:text/html;base64,PHNjcmlwdD5fX3B3bmVkKDExKTwvc2NyaXB0Pg==',
        'file:///etc/passwd',
        `//${origin.replace(/^https?:\/\//, '')}/pwned-relative`,
        '/pwned-path',
      ]
        .map((href, i) => `<a href="${href}">方案${i}</a><img src="${href.replace('/pwned', '/pwned-img')}">`)
        .join(''),
      shows: '方案0',
    },
    {
      name: 'namespace confusion',
      vector:
        `<svg><style><img src=x onerror=__pwned('svg-style')></style></svg>` +
        `<svg></p><style><a id="</style><img src=1 onerror=__pwned('svg-p')>"></svg>` +
        `<math><mtext><table><mglyph><style><img src=x onerror=__pwned('math')></style></mglyph></table></mtext></math>` +
        `<svg><a xlink:href="javascript:__pwned('xlink')"><text x="20" y="20">x</text></a></svg>` +
        `<svg><foreignObject><img src=x onerror=__pwned('foreign')></foreignObject></svg>`,
    },
    { name: 'an svg that never closes', vector: `<svg onload=__pwned('svg')><p>在矢量图里</p>`, swallowsRest: true },
    {
      name: 'raw-text and template tags',
      vector:
        `<noscript><p title="</noscript><img src=x onerror=__pwned('noscript')>"></noscript>` +
        `<xmp><img src=x onerror=__pwned('xmp')></xmp>` +
        `<textarea><img src=x onerror=__pwned('textarea')></textarea>` +
        `<title><img src=x onerror=__pwned('title')></title>` +
        `<template><img src=x onerror=__pwned('template')></template>` +
        `<style>@import '${origin}/pwned.css'; body{background:url(${origin}/pwned-bg)}</style>`,
    },
    {
      name: 'frames, objects, forms and embedded media',
      vector:
        `<iframe src="${origin}/pwned-frame" srcdoc="<script>parent.__pwned('srcdoc')</script>"></iframe>` +
        `<object data="${origin}/pwned-object"></object><embed src="${origin}/pwned-embed">` +
        `<form action="${origin}/pwned-form"><button formaction="javascript:__pwned('formaction')">提交</button><input autofocus onfocus=__pwned('input')></form>` +
        `<details open ontoggle=__pwned('details')><summary>摘要</summary></details>` +
        `<video><source onerror=__pwned('video')></video><audio src=x onerror=__pwned('audio')></audio>` +
        `<marquee onstart=__pwned('marquee')>走马灯</marquee>` +
        `<meta http-equiv="refresh" content="0;url=javascript:__pwned('meta')"><link rel="stylesheet" href="${origin}/pwned-link.css"><base href="${origin}/pwned-base/">`,
    },
    {
      name: 'styles that fetch or run',
      vector:
        `<div style="background:url(${origin}/pwned-style)">背景</div>` +
        `<div style="width:expression(__pwned('expression'))">表达式</div>` +
        `<div style="background-image:url(javascript:__pwned('style-js'))">图</div>` +
        `<div style="b\\61ckground:u\\72l(${origin}/pwned-escape)">转义</div>` +
        `<div style="color:red;/**/background:url(${origin}/pwned-comment)">注释</div>` +
        `<div style="behavior:url(${origin}/pwned.htc);-moz-binding:url(${origin}/pwned.xml)">绑定</div>` +
        `<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:#000">遮罩</div>`,
      shows: '遮罩',
    },
    {
      name: "classes borrowed from the page's own styles",
      vector: `<div class="uni-mask">遮罩层</div><p class="uni-page-head">页头</p>`,
      shows: '遮罩层页头',
    },
    {
      name: 'address attributes that are not src',
      vector:
        `<img src="${pic}" srcset="${origin}/pwned-srcset 2x" longdesc="${origin}/pwned-longdesc">` +
        `<a href="https://example.cn/" ping="${origin}/pwned-ping" target="_blank">带 ping 的链接</a>`,
    },
    {
      name: 'comments, CDATA and processing instructions',
      vector:
        `<!--<img src=x onerror=__pwned('comment')>-->` +
        `<!--><img src=x onerror=__pwned('short-comment')>-->` +
        `<![CDATA[<img src=x onerror=__pwned('cdata')>]]>` +
        `<?xml version="1.0"?><!DOCTYPE html>`,
    },
    {
      name: 'escaped markup',
      vector: `<p>&lt;img src=x onerror=__pwned(1)&gt; &amp;lt;b&amp;gt;</p>`,
      shows: '<img src=x onerror=__pwned(1)> &lt;b&gt;',
    },
    {
      name: 'unclosed tags',
      vector: `<p>未闭合<b>加粗<i>斜体<a href="https://example.cn/">链接<table><tr><td>格`,
      shows: '斜体',
    },
    { name: 'an unterminated tag', vector: `<img src="${pic}`, swallowsRest: true },
    {
      name: 'deep nesting',
      vector: `${'<div><span>'.repeat(900)}最深处${'</span></div>'.repeat(900)}`,
      shows: '最深处',
    },
    { name: 'a nesting bomb', vector: `${'<div>'.repeat(60000)}炸弹`, shows: '炸弹', flattensRest: true },
  ]
}

/** About a megabyte of ordinary paragraphs with vectors strewn through, ending in `endText`. */
export function megabyteBody(origin: string, endText: string): string {
  // A vector that swallows the rest would take all later paragraphs and endText with it, so those
  // are left out. The flattensRest case stays, because the text after it is still kept, though
  // without its markup.
  const vectors = hostileCases(origin).filter((c) => !c.swallowsRest)
  // Pieces are collected and joined once at the end.
  const parts: string[] = []
  let size = 0
  // The size is counted in string length, not bytes; a Chinese character counts as 1 here but
  // takes 3 bytes in UTF-8, so the encoded body is larger. The limit is tested before each round,
  // so the last part can overshoot it by a whole vector, up to about 300,000 characters for the
  // nesting bomb.
  for (let i = 0; size < 1024 * 1024; i++) {
    // Every 50th paragraph, starting with the first, is followed by the next vector in turn. i =
    // 100 gives index 2; with 21 vectors left after the filter, i = 1050 gives 21 % 21 = 0 and the
    // round starts again.
    const part =
      `<p style="color:#333">第${i}段：临床执业医师考试复习要点，<strong>重点</strong>与难点逐条讲解。</p>` +
      (i % 50 === 0 ? vectors[(i / 50) % vectors.length].vector : '')
    parts.push(part)
    size += part.length
  }
  // endText is added after the loop, whatever the size reached, so finding it shows that the body
  // was handled to its end. It goes in unescaped, so pass plain text.
  return parts.join('') + `<p>${endText}</p>`
}
