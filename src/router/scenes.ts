import type { SceneKey, StackSceneKey } from './sceneKeys';

export type BarKind = 'none' | 'close' | 'standard';

export type Scene = {
  key: StackSceneKey;
  title: string;
  bar: BarKind;
};

// The scene table, in order: what each scene is called and which bar it has; the screens
// that draw them are in screens.ts. `tabs` (with `home` and `mine`) is the tab container.
export const SCENES = [
  {
    key: 'splashScreen',
    title: '闪屏页',
    bar: 'none',
  },
  {
    key: 'gray',
    title: '账号注册',
    bar: 'close',
  },
  {
    key: 'register',
    title: '账号注册',
    bar: 'none',
  },
  {
    key: 'submission',
    title: '账号注册',
    bar: 'standard',
  },
  {
    key: 'weChat',
    title: '绑定手机号',
    bar: 'standard',
  },
  {
    key: 'login',
    title: '登录',
    bar: 'none',
  },
  {
    key: 'recognizeCard',
    title: '认证',
    bar: 'none',
  },
  {
    key: 'realName',
    title: '实名认证',
    bar: 'none',
  },
  {
    key: 'seniority',
    title: '资格认证',
    bar: 'none',
  },
  {
    key: 'recognizeSuccess',
    title: '认证提交成功',
    bar: 'none',
  },
  {
    key: 'certificationStatus',
    title: '认证状态',
    bar: 'none',
  },
  {
    key: 'personal',
    title: '信息设置',
    bar: 'none',
  },
  {
    key: 'aboutUs',
    title: '关于我们',
    bar: 'none',
  },
  {
    key: 'serviceRule',
    title: '服务规则',
    bar: 'none',
  },
  {
    key: 'basicInfo',
    title: '基本信息',
    bar: 'none',
  },
  {
    key: 'security',
    title: '账号安全',
    bar: 'none',
  },
  {
    key: 'modifyPhone',
    title: '修改手机号',
    bar: 'none',
  },
  {
    key: 'changePassword',
    title: '修改密码',
    bar: 'none',
  },
  {
    key: 'mineMessage',
    title: '消息',
    bar: 'none',
  },
  {
    key: 'mineMessageDetail',
    title: '消息详情',
    bar: 'none',
  },
  {
    key: 'minePay',
    title: '钱包',
    bar: 'none',
  },
  {
    key: 'bankcard',
    title: '银行卡',
    bar: 'none',
  },
  {
    key: 'addbankcard',
    title: '添加银行卡',
    bar: 'none',
  },
  {
    key: 'billingDetail',
    title: '账单明细',
    bar: 'none',
  },
  {
    key: 'withdrawDeposit',
    title: '提现',
    bar: 'none',
  },
  {
    key: 'withdrawDepositAudit',
    title: '提现审核',
    bar: 'none',
  },
  {
    key: 'creditsExchange',
    title: '积分',
    bar: 'none',
  },
  {
    key: 'coupons',
    title: '优惠券',
    bar: 'none',
  },
  {
    key: 'agreement',
    title: '用户服务协议',
    bar: 'standard',
  },
  {
    key: 'privacy',
    title: '隐私政策',
    bar: 'standard',
  },
  {
    key: 'myData',
    title: '个人信息',
    bar: 'none',
  },
  {
    key: 'deleteAccount',
    title: '注销账号',
    bar: 'none',
  },
] satisfies Scene[];

export const TABS = [
  { key: 'home' as const, title: '服务接单' },
  { key: 'mine' as const, title: '我的' },
];

/** Every scene key, in the order of the table. */
export const SCENE_KEYS: readonly SceneKey[] = [
  SCENES[0].key,
  'tabs',
  ...TABS.map((t) => t.key),
  ...SCENES.slice(1).map((s) => s.key),
];

const BY_KEY = new Map<string, Scene>(SCENES.map((s) => [s.key, s]));

/** The table's row for a scene key (none for `tabs` and the tabs' own keys). */
export const sceneEntry = (key: string): Scene | undefined => BY_KEY.get(key);

/** The title of a scene or tab by key (the page title on the web). */
export const sceneTitle = (key: string): string | undefined =>
  sceneEntry(key)?.title ?? TABS.find((t) => t.key === key)?.title;
