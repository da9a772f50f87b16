// Endpoint table: endpoint key → path under API_BASE_URL.
export const API_VERSION = 'm16153'

const OWN_HEX_KEYS = [
  '5c78c4772da97',
  '5c78dbfd977cf',
  '5c78dca45ebc1',
  '5cad9f63e4f94',
  '5caeeba9866aa',
  '5cb54af125f1c',
  '5d7660a421e69',
  '5d7757d28d076',
  '5f6c915d69d1f',
  '60a36d27e92ba',
  '62e335233b477',
  '62e342a23919c',
  '637c4deb97aa9',
  '63feb2ce76ac6',
  '6414719bdc956',
  '6414724b96f3f',
  '641472eb35317',
  '649aa4a3eba00',
  '661a5adf8203b',
  '662338115e968',
  '6623382081523',
  '6623382cbcbda',
  '662338375947d',
  '66233842eb900',
  '6625d02826c40',
  '6625d03755fc7',
  '6683a8da8334d',
  '66e3013370673',
  '676d2b428c2e2',
  '684790bee91c7',
  '69490f373a316',
  '69490f84e7528',
  '6959d7883641f',
  '695f19cfa554b',
  '695f1c816dbea',
  '695f1cae2de1b',
  '695f4a85af426',
  '695f4af114df7',
  '695f57d8d5a5b',
  '695f582432337',
  '695f5df9dc132',
  '695f611964c84',
  '69604e696dc28',
  '69604ed365776',
  '69604f99879df',
  '6960501043f0b',
  '696066e38d948',
  '696078a406a40',
  '696079523843d',
  '6960986a9e782',
  '696098e6e59f8',
  '69609940e175a',
  '6960a29817557',
  '6960a9b119d29',
  '6960aa15d294a',
  '6960ada8d0d8b',
  '6960aecb7f1aa',
  '6960b085d63e3',
  '69644be32f048',
  '69644c37cc721',
  '69644da7d9157',
  '6964c6b4b09e8',
  '6964c7406ad83',
  '6965b033b180b',
  '6965fbc53d253',
  '6972dd3df26e1',
  '6972e6db0105e',
  '697721bf22968',
] as const

const NAMED_KEYS: Record<string, string> = {
  postRecommentGoods: `/${API_VERSION}/5fd9a32379116`,
  numberOfShoppingCart: `/${API_VERSION}/62c6909e6ce4f`,
  publicUpdateAPP: `/${API_VERSION}/662b6e6483498`,
  queryAutograph: '/v1/6454d9663e508',
  getAreaData: '/v1/6789c02f24420',
  // joined to "/api/" by the uploader, hence no leading slash
  UPLOAD_IMAGE_URL: `${API_VERSION}/6965fbc53d253`,
  GetVerifyCode: `/${API_VERSION}/5b5bdc44796e8`,
  getVerifyCodeNew: `/${API_VERSION}/5b5bdc44796e8`,
  beforeGetVerifyCodeNew: `/${API_VERSION}/6668f5d1d434e`,
}

/** Keys shared with other apps of the same backend; none are needed here yet. */
const SHARED_KEYS: Record<string, string> = {}

export const OWN_API_URLS: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(OWN_HEX_KEYS.map((hex) => [`post${hex}`, `/${API_VERSION}/${hex}`])),
  ...NAMED_KEYS,
})

const TABLE: Readonly<Record<string, string>> = Object.freeze({ ...SHARED_KEYS, ...OWN_API_URLS })

/** Path of a key the table does not hold: drop one leading "get" or "post". */
export function fallbackPath(key: string): string {
  const rest = key.startsWith('post') ? key.slice(4) : key.startsWith('get') ? key.slice(3) : key
  return `/${API_VERSION}/${rest}`
}

export function resolveApiPath(key: string): string {
  return Object.prototype.hasOwnProperty.call(TABLE, key) ? TABLE[key] : fallbackPath(key)
}

export type ApiUrls = Readonly<Record<string, string>>

/** `apiUrls.<key>` always yields a path, held or derived. */
export const apiUrls: ApiUrls = new Proxy(TABLE, {
  get(_target, key) {
    return typeof key === 'string' ? resolveApiPath(key) : undefined
  },
  has() {
    return true
  },
})
