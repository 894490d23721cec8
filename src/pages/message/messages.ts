// Sample notices: there is no message source yet, so the centre lists these.
export const MESSAGE_ICONS = {
  xttz: require('../../assets/img/mineMessage/icon_xttz.png'),
  zcxx: require('../../assets/img/mineMessage/icon_zcxx.png'),
};

export type MessageIcon = keyof typeof MESSAGE_ICONS;

export type Message = {
  icon: MessageIcon;
  title: string;
  text: string;
  time: string;
};

export type MessageEntry = Message & { unread: boolean; expired: boolean };

export type Category = { icon: MessageIcon; label: string; badge: string };

export const CATEGORIES: Category[] = [
  { icon: 'xttz', label: '系统通知', badge: '12' },
  { icon: 'zcxx', label: '资产信息', badge: '...' },
];

const COUPON = {
  icon: 'xttz',
  title: '您的优惠券即将到期',
  text: '您有3张价值总额¥120.00元的优惠券今日到期…',
} as const;
const BALANCE = { icon: 'zcxx', title: '余额变动通知', text: '完成任务奖励¥3.00元已入账' } as const;
const TIME = '2019-09-12  12:30';

export const MESSAGES: MessageEntry[] = [
  { ...COUPON, time: TIME, unread: true, expired: false },
  { ...COUPON, time: TIME, unread: false, expired: false },
  { ...BALANCE, time: TIME, unread: true, expired: false },
  { ...BALANCE, time: TIME, unread: false, expired: false },
  { ...COUPON, time: TIME, unread: false, expired: true },
];

/** What the detail shows when it is opened without a message of its own. */
export const SAMPLE_MESSAGE: Message = {
  icon: 'zcxx',
  title: '余额入账通知',
  text: '完成任务奖励¥3.00元已入账完成任务奖励¥3.00元已入账，¥38元佣金已到账。',
  time: TIME,
};

export function isMessageIcon(value: unknown): value is MessageIcon {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(MESSAGE_ICONS, value);
}

/**
 * The message a detail scene was opened with. Route params are untyped, so each field is
 * taken only when it has the right type; anything else falls back to the sample.
 */
export function messageFromParams(params: unknown): Message {
  const p = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>;
  const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  if (typeof p.title !== 'string' || typeof p.text !== 'string') return SAMPLE_MESSAGE;
  return {
    icon: isMessageIcon(p.icon) ? p.icon : SAMPLE_MESSAGE.icon,
    title: p.title,
    text: p.text,
    time: str(p.time, ''),
  };
}
