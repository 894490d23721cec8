import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import type { SceneKey } from './sceneKeys';

export type BarKind = 'none' | 'close' | 'standard';

export type Scene = {
  key: Exclude<SceneKey, 'home' | 'mine' | 'tabs'>;
  title: string;
  bar: BarKind;
  /** The splash is loaded at once; every other screen's code is fetched when its scene first opens. */
  screen: () => ComponentType<any>;
};

// The scene table, in order. `tabs` (with `home` and `mine`) is the tab container.
export const SCENES: Scene[] = [
  {
    key: 'splashScreen',
    title: '闪屏页',
    bar: 'none',
    // The first screen is part of the start bundle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    screen: () => require('../pages/home/SplashScreen').default,
  },
  {
    key: 'gray',
    title: '账号注册',
    bar: 'close',
    screen: lazyScreen(() => import('../pages/login/LoginScreen')),
  },
  {
    key: 'register',
    title: '账号注册',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/login/PhoneVerifyScreen')),
  },
  {
    key: 'submission',
    title: '账号注册',
    bar: 'standard',
    screen: lazyScreen(() => import('../pages/login/RegisterPasswordScreen')),
  },
  {
    key: 'weChat',
    title: '绑定手机号',
    bar: 'standard',
    screen: lazyScreen(() => import('../pages/login/WeChatBindScreen')),
  },
  {
    key: 'login',
    title: '登录',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/login/LoginScreen')),
  },
  {
    key: 'recognizeCard',
    title: '认证',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/certification/CertificationFormScreen')),
  },
  {
    key: 'realName',
    title: '实名认证',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/certification/IdentityCardScreen')),
  },
  {
    key: 'seniority',
    title: '资格认证',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/certification/QualificationScreen')),
  },
  {
    key: 'recognizeSuccess',
    title: '认证提交成功',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/certification/CertificationSubmittedScreen')),
  },
  {
    key: 'personal',
    title: '信息设置',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/mine/SettingsScreen')),
  },
  {
    key: 'aboutUs',
    title: '关于我们',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/mine/AboutUsScreen')),
  },
  {
    key: 'serviceRule',
    title: '服务规则',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/mine/ServiceRulesScreen')),
  },
  {
    key: 'basicInfo',
    title: '基本信息',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/mine/BasicInfoScreen')),
  },
  {
    key: 'security',
    title: '账号安全',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/login/AccountSecurityScreen')),
  },
  {
    key: 'modifyPhone',
    title: '修改手机号',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/login/ChangePhoneScreen')),
  },
  {
    key: 'mineMessage',
    title: '消息',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/message/MessageCentreScreen')),
  },
  {
    key: 'mineMessageDetail',
    title: '消息详情',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/message/MessageDetailScreen')),
  },
  {
    key: 'minePay',
    title: '钱包',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/wallet/WalletScreen')),
  },
  {
    key: 'bankcard',
    title: '银行卡',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/wallet/BankCardsScreen')),
  },
  {
    key: 'addbankcard',
    title: '添加银行卡',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/wallet/AddBankCardScreen')),
  },
  {
    key: 'billingDetail',
    title: '账单明细',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/wallet/BillingDetailsScreen')),
  },
  {
    key: 'withdrawDeposit',
    title: '提现',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/wallet/WithdrawScreen')),
  },
  {
    key: 'withdrawDepositAudit',
    title: '提现审核',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/wallet/WithdrawReviewScreen')),
  },
  {
    key: 'creditsExchange',
    title: '积分',
    bar: 'none',
    screen: lazyScreen(() => import('../pages/wallet/CreditsScreen')),
  },
  {
    key: 'agreement',
    title: '用户服务协议',
    bar: 'standard',
    screen: lazyScreen(() => import('../pages/login/AgreementScreen')),
  },
];

export const TABS = [
  {
    key: 'home' as const,
    title: '服务接单',
    screen: lazyScreen(() => import('../pages/home/OrderWebScreen')),
  },
  { key: 'mine' as const, title: '我的', screen: lazyScreen(() => import('../pages/mine/MineScreen')) },
];

const titles = new Map<string, string>([...SCENES, ...TABS].map((s) => [s.key, s.title]));

export function sceneTitle(key: string): string {
  return titles.get(key) ?? '';
}
