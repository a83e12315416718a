/** Device-store keys that more than one part of the app reads or writes. */
export const STORAGE_KEYS = {
  token: 'Admin-Token',
  userInfo: 'userInfo',
  privacyConsent: 'qlr_privacy_consent_v1',
  iosPayType: 'ios_pay_type',
  forceUpdate: 'app_force_update',
  needRefreshCourseProgress: 'needRefreshCourseProgress',
  /** Kept by the settings screen's cache clearing, together with the login. */
  appEnv: 'app_env',
  devMode: 'dev_mode',
  /** Progress records not yet accepted by the server; also kept by the cache clearing. */
  progressPending: 'progress_pending_v1',
  /** The search screen's history; the cache clearing removes it. */
  searchHistory: 'search_history',
  /** "1" once the learner has opened the online tab's category drawer; the entry stops pulsing. */
  onlineCategoryEntrySeen: 'online_category_entry_seen',
  /** The login screen's remembered number; the password itself lives in the protected credential store. */
  savedLogin: 'savedLogin',
  /** Set by the user centre: the my-study tab opens on its "学习中" tab once. */
  studySwitchTab: 'study_switch_tab',
  /** Paid in-app purchases not yet verified; kept by the cache clearing. */
  iapPending: 'iap_pending_orders_v1',
  /** The text put in front of a stand-alone resource's address that does not begin with "http". */
  resourceBase: 'baseUrl',
  /** Browser tests only: a shorter trial limit in seconds, read only while the build's test hooks are on. */
  testTrialLimitSeconds: 'qlr_test_trial_limit_seconds',
} as const
