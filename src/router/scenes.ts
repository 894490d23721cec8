import type { ComponentType } from 'react';

import type { SceneKey, StackSceneKey } from './sceneKeys';

export type BarKind = 'none' | 'close' | 'standard';

export type Scene = {
  key: StackSceneKey;
  title: string;
  bar: BarKind;
  /** Evaluated when the scene first opens. */
  screen: () => ComponentType;
};

/* eslint-disable @typescript-eslint/no-require-imports -- screens are evaluated on first use */

// The scene table, in order. `tabs` (with `home` and `mine`) is the tab container.
export const SCENES = [
  {
    key: 'splashScreen',
    title: '闪屏页',
    bar: 'none',
    screen: () => require('../pages/home/SplashScreen').default,
  },
  {
    key: 'gray',
    title: '账号注册',
    bar: 'close',
    screen: () => require('../pages/login/LoginScreen').default,
  },
  {
    key: 'register',
    title: '账号注册',
    bar: 'none',
    screen: () => require('../pages/login/PhoneVerifyScreen').default,
  },
  {
    key: 'submission',
    title: '账号注册',
    bar: 'standard',
    screen: () => require('../pages/login/RegisterPasswordScreen').default,
  },
  {
    key: 'weChat',
    title: '绑定手机号',
    bar: 'standard',
    screen: () => require('../pages/login/WeChatBindScreen').default,
  },
  {
    key: 'login',
    title: '登录',
    bar: 'none',
    screen: () => require('../pages/login/LoginScreen').default,
  },
  {
    key: 'recognizeCard',
    title: '认证',
    bar: 'none',
    screen: () => require('../pages/certification/CertificationFormScreen').default,
  },
  {
    key: 'realName',
    title: '实名认证',
    bar: 'none',
    screen: () => require('../pages/certification/IdentityCardScreen').default,
  },
  {
    key: 'seniority',
    title: '资格认证',
    bar: 'none',
    screen: () => require('../pages/certification/QualificationScreen').default,
  },
  {
    key: 'recognizeSuccess',
    title: '认证提交成功',
    bar: 'none',
    screen: () => require('../pages/certification/CertificationSubmittedScreen').default,
  },
  {
    key: 'certificationStatus',
    title: '认证状态',
    bar: 'none',
    screen: () => require('../pages/certification/CertificationStatusScreen').default,
  },
  {
    key: 'personal',
    title: '信息设置',
    bar: 'none',
    screen: () => require('../pages/mine/SettingsScreen').default,
  },
  {
    key: 'aboutUs',
    title: '关于我们',
    bar: 'none',
    screen: () => require('../pages/mine/AboutUsScreen').default,
  },
  {
    key: 'serviceRule',
    title: '服务规则',
    bar: 'none',
    screen: () => require('../pages/mine/ServiceRulesScreen').default,
  },
  {
    key: 'basicInfo',
    title: '基本信息',
    bar: 'none',
    screen: () => require('../pages/mine/BasicInfoScreen').default,
  },
  {
    key: 'security',
    title: '账号安全',
    bar: 'none',
    screen: () => require('../pages/login/AccountSecurityScreen').default,
  },
  {
    key: 'modifyPhone',
    title: '修改手机号',
    bar: 'none',
    screen: () => require('../pages/login/ChangePhoneScreen').default,
  },
  {
    key: 'mineMessage',
    title: '消息',
    bar: 'none',
    screen: () => require('../pages/message/MessageCentreScreen').default,
  },
  {
    key: 'mineMessageDetail',
    title: '消息详情',
    bar: 'none',
    screen: () => require('../pages/message/MessageDetailScreen').default,
  },
  {
    key: 'minePay',
    title: '钱包',
    bar: 'none',
    screen: () => require('../pages/wallet/WalletScreen').default,
  },
  {
    key: 'bankcard',
    title: '银行卡',
    bar: 'none',
    screen: () => require('../pages/wallet/BankCardsScreen').default,
  },
  {
    key: 'addbankcard',
    title: '添加银行卡',
    bar: 'none',
    screen: () => require('../pages/wallet/AddBankCardScreen').default,
  },
  {
    key: 'billingDetail',
    title: '账单明细',
    bar: 'none',
    screen: () => require('../pages/wallet/BillingDetailsScreen').default,
  },
  {
    key: 'withdrawDeposit',
    title: '提现',
    bar: 'none',
    screen: () => require('../pages/wallet/WithdrawScreen').default,
  },
  {
    key: 'withdrawDepositAudit',
    title: '提现审核',
    bar: 'none',
    screen: () => require('../pages/wallet/WithdrawReviewScreen').default,
  },
  {
    key: 'creditsExchange',
    title: '积分',
    bar: 'none',
    screen: () => require('../pages/wallet/CreditsScreen').default,
  },
  {
    key: 'coupons',
    title: '优惠券',
    bar: 'none',
    screen: () => require('../pages/wallet/CouponsScreen').default,
  },
  {
    key: 'agreement',
    title: '用户服务协议',
    bar: 'standard',
    screen: () => require('../pages/login/AgreementScreen').default,
  },
] satisfies Scene[];

export const TABS = [
  {
    key: 'home' as const,
    title: '服务接单',
    screen: () => require('../pages/home/OrderWebScreen').default,
  },
  { key: 'mine' as const, title: '我的', screen: () => require('../pages/mine/MineScreen').default },
];

/** Every scene key, in the order of the table. */
export const SCENE_KEYS: readonly SceneKey[] = [
  SCENES[0].key,
  'tabs',
  ...TABS.map((t) => t.key),
  ...SCENES.slice(1).map((s) => s.key),
];
