/*
 * Maps each scene name but the splash to a function that requires the module drawing it and
 * returns its default export. The map holds functions rather than components, so loading it
 * evaluates no screen; the first call of an entry does, and later calls get the same component
 * from the module registry. The mapped type ties the entries to the scene keys: a missing or
 * unknown name fails type checking, and so would an entry for `splashScreen`.
 */
import type { ComponentType } from 'react';

import type { StackSceneKey } from './sceneKeys';

/** Every scene after the splash; on the web this module and what it draws arrive as one chunk. */
export type DeferredSceneKey = Exclude<StackSceneKey, 'splashScreen'> | 'tabs';

/* eslint-disable @typescript-eslint/no-require-imports -- screens are evaluated on first use */

/** The screen that draws each scene, evaluated when the scene first opens. */
export const SCREENS: { [K in DeferredSceneKey]: () => ComponentType } = {
  // The one entry without a row in the scene table, which is why its key is added to the type by
  // hand. Each path here has to stay a literal string, since the bundler resolves `require` at
  // build time.
  tabs: () => require('./TabContainer').default,
  // `gray` and `login` draw the same component, so a change to LoginScreen shows in both scenes.
  // Their table rows differ: `gray` has the close bar, `login` has none.
  gray: () => require('../pages/login/LoginScreen').default,
  register: () => require('../pages/login/PhoneVerifyScreen').default,
  submission: () => require('../pages/login/RegisterPasswordScreen').default,
  weChat: () => require('../pages/login/WeChatBindScreen').default,
  login: () => require('../pages/login/LoginScreen').default,
  recognizeCard: () => require('../pages/certification/CertificationFormScreen').default,
  realName: () => require('../pages/certification/IdentityCardScreen').default,
  seniority: () => require('../pages/certification/QualificationScreen').default,
  recognizeSuccess: () => require('../pages/certification/CertificationSubmittedScreen').default,
  certificationStatus: () => require('../pages/certification/CertificationStatusScreen').default,
  personal: () => require('../pages/mine/SettingsScreen').default,
  aboutUs: () => require('../pages/mine/AboutUsScreen').default,
  serviceRule: () => require('../pages/mine/ServiceRulesScreen').default,
  basicInfo: () => require('../pages/mine/BasicInfoScreen').default,
  security: () => require('../pages/login/AccountSecurityScreen').default,
  modifyPhone: () => require('../pages/login/ChangePhoneScreen').default,
  changePassword: () => require('../pages/login/ChangePasswordScreen').default,
  mineMessage: () => require('../pages/message/MessageCentreScreen').default,
  mineMessageDetail: () => require('../pages/message/MessageDetailScreen').default,
  minePay: () => require('../pages/wallet/WalletScreen').default,
  bankcard: () => require('../pages/wallet/BankCardsScreen').default,
  addbankcard: () => require('../pages/wallet/AddBankCardScreen').default,
  billingDetail: () => require('../pages/wallet/BillingDetailsScreen').default,
  withdrawDeposit: () => require('../pages/wallet/WithdrawScreen').default,
  withdrawDepositAudit: () => require('../pages/wallet/WithdrawReviewScreen').default,
  creditsExchange: () => require('../pages/wallet/CreditsScreen').default,
  coupons: () => require('../pages/wallet/CouponsScreen').default,
  agreement: () => require('../pages/login/AgreementScreen').default,
  privacy: () => require('../pages/login/PrivacyPolicyScreen').default,
  myData: () => require('../pages/mine/MyDataScreen').default,
  deleteAccount: () => require('../pages/login/DeleteAccountScreen').default,
};
