/**
 * The build-time settings that the app's start and its opening screen read: the API server, the
 * web hosts the browser build moves between, the image hosts, the placeholder covers, the
 * customer-service chat and the hotline the home footer shows. Apart from the rest (`settings`), so
 * that the first load carries only these. Every value can be overridden with a `VITE_QLR_<NAME>`
 * variable when building, as `settings` describes.
 */
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

export function setting(name: string, fallback: string): string {
  const value = env[`VITE_QLR_${name}`]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/**
 * The demo server serves the browser build and the API on one origin, so a browser build that runs
 * against it talks to wherever it was loaded from (a phone on the LAN included).
 */
export function sameOriginOr(fallback: string): string {
  const origin = typeof location !== 'undefined' ? location.origin : ''
  return /^https?:\/\//.test(origin) ? origin : fallback
}

export type EnvKey = 'local' | 'test' | 'prod'

export const startSettings = {
  /** Which entry of the environment table the build selects; a release build sets "prod". */
  apiEnv: setting('API_ENV', 'local'),
  apiBaseUrl: {
    local: setting('API_BASE_LOCAL', sameOriginOr('http://127.0.0.1:18081')),
    test: setting('API_BASE_TEST', 'https://api-test.quillora.example'),
    prod: setting('API_BASE_PROD', 'https://api.quillora.example'),
  } as Record<EnvKey, string>,

  /** Web hosts between which the browser build moves by device kind. */
  webHosts: {
    testPc: setting('WEB_HOST_TEST_PC', 'test.quillora.example'),
    testMobile: setting('WEB_HOST_TEST_MOBILE', 'mtest.quillora.example'),
    prodPc: setting('WEB_HOST_PROD_PC', 'www.quillora.example'),
    prodMobile: setting('WEB_HOST_PROD_MOBILE', 'm.quillora.example'),
  },

  /** Domains of the three image-hosting services whose resize parameters we know. */
  imageHosts: {
    aliyunOss: setting('IMAGE_HOST_OSS', 'oss.quillora-cdn.example'),
    qiniu: setting('IMAGE_HOST_QINIU', 'qn.quillora-cdn.example'),
    qiniuSecond: setting('IMAGE_HOST_QINIU_2', 'qn2.quillora-cdn.example'),
    tencentCos: setting('IMAGE_HOST_COS', 'cos.quillora-cdn.example'),
  },

  /**
   * The placeholder-image service for course cards without a cover: `<base>/<width>/<height>?random=<id>`.
   * The demo server draws them; a release points it at the operator's own.
   */
  placeholderImageBase: setting('PLACEHOLDER_IMAGE_BASE', `${sameOriginOr('http://127.0.0.1:18081')}/media/placeholder`),

  /** Customer-service chat address. */
  customerServiceChatUrl: setting('CUSTOMER_SERVICE_URL', `${sameOriginOr('http://127.0.0.1:18081')}/support/chat.html`),

  /** The operator's hotline as the legal documents and the home footer name it. */
  legalHotline: setting('LEGAL_HOTLINE', '400-000-0000'),

  /**
   * Hooks for the browser tests (a shortened trial limit). Honoured only by a build for the demo
   * environment; a build for the test or production servers ignores them whatever is stored.
   */
  testHooks: setting('API_ENV', 'local') === 'local' && setting('TEST_HOOKS', '1') === '1',
}
