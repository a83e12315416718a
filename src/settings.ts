/**
 * Build-time settings. Every value can be overridden with a `VITE_QLR_<NAME>` variable when building
 * (for example `VITE_QLR_API_ENV=prod npx uni build`); the defaults point at the demo server so a
 * fresh checkout runs end to end. No secret belongs here: the vendor's account values come from the
 * server at run time. The few that the start and the opening screen read are defined in
 * `start-settings`, which those import instead of this module; they are here too, the same values.
 */
import { sameOriginOr, setting, startSettings } from './start-settings'

export type { EnvKey } from './start-settings'

/**
 * The demo server's office-viewer stand-in, named by a host of its own on the same server: a name
 * under "localhost" resolves to this machine, and documents on the demo host stay apart from viewer
 * pages (anything on the viewer's host is loaded as it is). Reached from another machine, where that
 * name would not lead back here, it shares the demo's origin.
 */
function demoViewerOr(fallback: string): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return fallback
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(location.hostname)) return location.origin
  return `${location.protocol}//office.localhost${location.port ? `:${location.port}` : ''}`
}

export const settings = {
  /** Which entry of the environment table the build selects; a release build sets "prod". */
  apiEnv: startSettings.apiEnv,
  apiBaseUrl: startSettings.apiBaseUrl,

  /** Web hosts between which the browser build moves by device kind. */
  webHosts: startSettings.webHosts,
  /** The web host whose legal-document screen the first-launch privacy prompt links to. */
  privacyPromptWebHost: setting('PRIVACY_WEB_HOST', 'https://m.quillora.example'),

  /** Domains of the three image-hosting services whose resize parameters we know. */
  imageHosts: startSettings.imageHosts,

  /** Registered names of the video vendor's native plugin modules. */
  polyvModules: {
    config: setting('POLYV_MODULE_CONFIG', 'PolyvVodModule-ConfigModule'),
    info: setting('POLYV_MODULE_INFO', 'PolyvVodModule-InfoModule'),
    download: setting('POLYV_MODULE_DOWNLOAD', 'PolyvVodModule-DownloadModule'),
  },
  /**
   * Key and initialisation vector of the plugin's "config" mode. Shipped empty on purpose: no caller
   * uses that mode, and a built-in account key would leak with every copy of the app.
   */
  polyvConfigAesKey: setting('POLYV_AES_KEY', ''),
  polyvConfigAesIv: setting('POLYV_AES_IV', ''),
  /** Where the browser stand-in of the native video view finds a video id's media. */
  polyvMediaBase: setting('POLYV_MEDIA_BASE', '/media/vod/'),

  /** Online office-document viewer (scheme and host), and the host of the second viewer it may hand over to. */
  officeViewerUrl: setting('OFFICE_VIEWER_URL', demoViewerOr('http://office.localhost:18081')),
  officeViewerSecondHost: setting('OFFICE_VIEWER_SECOND_HOST', 'docs.quillora.example'),

  /**
   * The HTML5 player page: its default API root (with "/api") and the addresses of the vendor's web
   * player script and of the platform's web-view bridge script: absolute https, or root-relative on
   * the page's own origin (the demo server's stand-ins). The page is a static file that cannot read
   * this module: static/polyv-player/page-settings.js holds the values it uses, and a unit test keeps
   * them equal to these defaults, so a release changes both.
   */
  h5PlayerApiRoot: setting('H5_PLAYER_API_ROOT', '/api'),
  h5PlayerScriptUrl: setting('H5_PLAYER_SCRIPT', '/vendor/polyv/player.js'),
  h5PlayerSecondScriptUrl: setting('H5_PLAYER_SCRIPT_2', '/vendor/uni/webview-bridge.js'),

  /** The vendor's hosted web-player page and the video id the test screens fall back to. */
  hostedPlayerPageUrl: setting(
    'HOSTED_PLAYER_PAGE',
    `${sameOriginOr('http://127.0.0.1:18081')}/vendor/polyv/resp/vod-player/latest/player.html`,
  ),
  testVideoId: setting('TEST_VIDEO_ID', 'demo-vid-intro'),

  /**
   * The placeholder-image service for course cards without a cover: `<base>/<width>/<height>?random=<id>`.
   * The demo server draws them; a release points it at the operator's own.
   */
  placeholderImageBase: startSettings.placeholderImageBase,

  /**
   * Hooks for the browser tests (a shortened trial limit). Honoured only by a build for the demo
   * environment; a build for the test or production servers ignores them whatever is stored.
   */
  testHooks: startSettings.testHooks,

  /** Customer-service chat address. */
  customerServiceChatUrl: startSettings.customerServiceChatUrl,
  /** The enterprise-training consult hotline (a mobile number); a release sets the operator's own. */
  consultHotline: setting('CONSULT_HOTLINE', '13800000000'),
  /** The customer-service line and its hours, as the help and about screens show them; a release sets the operator's own. */
  serviceHotline: setting('SERVICE_HOTLINE', '400-000-0000'),
  serviceHours: setting('SERVICE_HOURS', '周一至周日 9:00-21:00'),

  /**
   * What the two legal documents name: the operator, the contact numbers and the provider and
   * privacy-policy link of each kit the app ships with. The defaults suit this demo build; a release
   * sets the operator's own. The hosts of the outside web services come from their addresses above.
   */
  legal: {
    operatorName: setting('LEGAL_OPERATOR_NAME', 'Quillora'),
    hotline: startSettings.legalHotline,
    techContacts: [
      { name: setting('LEGAL_TECH_CONTACT_1_NAME', '技术支持'), phone: setting('LEGAL_TECH_CONTACT_1_PHONE', '400-000-0000') },
      { name: setting('LEGAL_TECH_CONTACT_2_NAME', '技术支持'), phone: setting('LEGAL_TECH_CONTACT_2_PHONE', '400-000-0000') },
    ],
    kits: {
      framework: {
        provider: setting('LEGAL_KIT_FRAMEWORK_PROVIDER', 'DCloud'),
        privacyUrl: setting('LEGAL_KIT_FRAMEWORK_PRIVACY_URL', 'https://www.quillora.example/legal/sdk/framework'),
      },
      social: {
        provider: setting('LEGAL_KIT_SOCIAL_PROVIDER', '微信开放平台'),
        privacyUrl: setting('LEGAL_KIT_SOCIAL_PRIVACY_URL', 'https://www.quillora.example/legal/sdk/social'),
      },
      payment: {
        provider: setting('LEGAL_KIT_PAYMENT_PROVIDER', '支付宝'),
        privacyUrl: setting('LEGAL_KIT_PAYMENT_PRIVACY_URL', 'https://www.quillora.example/legal/sdk/payment'),
      },
      video: {
        provider: setting('LEGAL_KIT_VIDEO_PROVIDER', '保利威'),
        privacyUrl: setting('LEGAL_KIT_VIDEO_PRIVACY_URL', 'https://www.quillora.example/legal/sdk/video'),
      },
      purchase: {
        provider: setting('LEGAL_KIT_PURCHASE_PROVIDER', 'Apple'),
        privacyUrl: setting('LEGAL_KIT_PURCHASE_PRIVACY_URL', 'https://www.quillora.example/legal/sdk/purchase'),
      },
    },
    /** Who runs the office viewer and the customer-service chat (the web player's is the video kit's). */
    officeViewerProvider: setting('LEGAL_OFFICE_VIEWER_PROVIDER', 'Quillora'),
    customerServiceProvider: setting('LEGAL_CUSTOMER_SERVICE_PROVIDER', 'Quillora'),
  },
}
