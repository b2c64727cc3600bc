/** Every route name of the app. */
export const AppRoutes = {
  webView: '/webView',
  splash: '/splash',
  main: '/main',
  feedback: '/feedback',
  setting: '/setting',
  aboutUs: '/aboutUs',
  loginForCode: '/LoginForCodePage',
  minePrivacys: '/mine/privacys',
  mineSdkList: '/mine/sdkList',
  addEmail: '/add/email',
  addCustomEmail: '/add/custom/email',
  addCustomTip: '/add/custom/tip',
  mailDetail: '/mail/detail',
  mailWrite: '/mail/write',
  mailSearch: '/mail/search',
  mailTimeSearch: '/mail/time/search',
  settingContact: '/setting/contact',
  settingAdd: '/setting/add',
} as const;

/** The keys of the argument maps that routes are opened with (values are passed by reference). */
export const AppRouteArgs = {
  webView: { webUrl: 'webUrl', title: 'title' },
  addCustomTip: { type: 'type' },
  mailDetail: { bean: 'bean' },
  mailWrite: { reply: 'reply', sendMessage: 'sendMessage' },
  mailTimeSearch: { date: 'date' },
  settingContact: { isSelectMode: 'isSelectMode' },
  settingAdd: { isEdit: 'isEdit', contact: 'contact' },
} as const;
