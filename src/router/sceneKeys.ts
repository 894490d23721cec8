import type { CertificationIdCard, CertificationProfile } from '../services/upload/upload.types';

/**
 * Every scene of the app and the parameters it opens with (`undefined`: none; `| undefined`:
 * optional). Adding a scene: a line here, its row in the scene table (scenes.ts) and its
 * screen (screens.ts).
 */
export type SceneParams = {
  splashScreen: undefined;
  tabs: undefined;
  home: undefined;
  mine: undefined;
  gray: undefined;
  /** `password`: the forgotten password, a sign-in by code that leads on to 修改密码. */
  register: { pageType: 'register' | 'codeLogin' | 'password' };
  /** `data`: the verified number; the WeChat binding opens this step without one. */
  submission: { data?: string } | undefined;
  weChat: undefined;
  login: undefined;
  recognizeCard: undefined;
  realName: { form: CertificationProfile };
  seniority: { form: CertificationProfile; idCard: CertificationIdCard };
  recognizeSuccess: undefined;
  certificationStatus: undefined;
  personal: undefined;
  aboutUs: undefined;
  serviceRule: undefined;
  basicInfo: undefined;
  security: undefined;
  modifyPhone: undefined;
  /** `by: 'fresh'` after a forgotten password: the code sign-in just made is the proof. */
  changePassword: { by?: 'password' | 'code' | 'fresh' } | undefined;
  mineMessage: undefined;
  /** Opened without a valid message, the detail says there is no such message. */
  mineMessageDetail: { id?: number; icon: string; title: string; text: string; time: string } | undefined;
  minePay: undefined;
  bankcard: undefined;
  addbankcard: undefined;
  billingDetail: undefined;
  withdrawDeposit: undefined;
  /** What went into review: its amount and card (absent after a reload of the page). */
  withdrawDepositAudit: { amountFen: number; cardText: string } | undefined;
  creditsExchange: undefined;
  coupons: undefined;
  agreement: undefined;
  privacy: undefined;
  myData: undefined;
  deleteAccount: undefined;
};

export type SceneKey = keyof SceneParams;

export const TAB_KEYS = ['home', 'mine'] as const;

export type TabKey = (typeof TAB_KEYS)[number];

/** The scenes of the stack: all but the tab container's own keys. */
export type StackSceneKey = Exclude<SceneKey, TabKey | 'tabs'>;

/** Scenes that open without parameters. */
export type PlainSceneKey = { [K in SceneKey]: undefined extends SceneParams[K] ? K : never }[SceneKey];

type IsUnion<T, U = T> = T extends unknown ? ([U] extends [T] ? false : true) : never;

/**
 * The parameters `navigate(key, …)` takes after the key. A key only known as a union opens
 * bare, and only when every scene in it can.
 */
export type SceneArgs<K extends SceneKey> =
  true extends IsUnion<K>
    ? [K] extends [PlainSceneKey]
      ? []
      : never
    : undefined extends SceneParams[K]
      ? [params?: SceneParams[K]]
      : [params: SceneParams[K]];
