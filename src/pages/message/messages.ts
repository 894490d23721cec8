import type { MessageCategory, PlatformMessage } from '../../services/api';
import { formatTime } from '../../utils/formatTime';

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

export type Category = { icon: MessageIcon; label: MessageCategory; count: 'system' | 'asset' };

export const CATEGORIES: Category[] = [
  { icon: 'xttz', label: '系统通知', count: 'system' },
  { icon: 'zcxx', label: '资产信息', count: 'asset' },
];

export const iconOf = (category: MessageCategory): MessageIcon => (category === '资产信息' ? 'zcxx' : 'xttz');

/** How the centre shows a message of the platform. */
export function entryOf(m: PlatformMessage): MessageEntry {
  return {
    icon: iconOf(m.category),
    title: m.title,
    text: m.text,
    time: formatTime(m.createdAt),
    unread: !m.read,
    expired: m.expired,
  };
}

/** A badge's text: the count, "99+" above 99; nothing when all is read. */
export const badgeText = (n: number) => (n <= 0 ? null : n > 99 ? '99+' : String(n));

export function isMessageIcon(value: unknown): value is MessageIcon {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(MESSAGE_ICONS, value);
}

/**
 * The message a detail scene was opened with. Route params are untyped, so each field is
 * taken only when it has the right type; without a title and a text there is no message.
 */
export function messageFromParams(params: unknown): Message | null {
  const p = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>;
  if (typeof p.title !== 'string' || typeof p.text !== 'string') return null;
  return {
    icon: isMessageIcon(p.icon) ? p.icon : 'xttz',
    title: p.title,
    text: p.text,
    time: typeof p.time === 'string' ? p.time : '',
  };
}
