// Every scene of the app, in the order of the scene table.
export const SCENE_KEYS = [
  'splashScreen',
  'tabs',
  'home',
  'mine',
  'gray',
  'register',
  'submission',
  'weChat',
  'login',
  'recognizeCard',
  'realName',
  'seniority',
  'recognizeSuccess',
  'certificationStatus',
  'personal',
  'aboutUs',
  'serviceRule',
  'basicInfo',
  'security',
  'modifyPhone',
  'mineMessage',
  'mineMessageDetail',
  'minePay',
  'bankcard',
  'addbankcard',
  'billingDetail',
  'withdrawDeposit',
  'withdrawDepositAudit',
  'creditsExchange',
  'agreement',
] as const;

export type SceneKey = (typeof SCENE_KEYS)[number];

export const TAB_KEYS = ['home', 'mine'] as const;
