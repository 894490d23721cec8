/*
 * Holds the platform's messages with their unread counts, through load, marking as read and
 * sign-out. A load goes from pend to success or failed, and the old list stays in view until a new
 * one replaces it.
 */
import type { UnknownAction } from 'redux';

import type { PlatformMessage, UnreadCounts } from '../../services/api';
import { messageActions, userActions, type ActionOf } from '../actions';

export type MessageState = {
  /** 'idle' until the first load; 'failed' keeps the last list it had. */
  status: 'idle' | 'loading' | 'ready' | 'failed';
  error: string | null;
  items: PlatformMessage[];
  unread: UnreadCounts;
};

export const initialMessageState: MessageState = {
  status: 'idle',
  error: null,
  items: [],
  unread: { system: 0, asset: 0 },
};

export function messageReducer(
  state: MessageState = initialMessageState,
  action: UnknownAction,
): MessageState {
  switch (action.type) {
    case messageActions.load.pend.type:
      return { ...state, status: 'loading', error: null };
    case messageActions.load.success.type: {
      const { list } = (action as ActionOf<typeof messageActions.load.success>).payload;
      // Written without the old state because an answer replaces every field, a former error
      // included.
      return { status: 'ready', error: null, items: list.messages, unread: list.unread };
    }
    case messageActions.load.failed.type: {
      const { error } = (action as ActionOf<typeof messageActions.load.failed>).payload;
      return { ...state, status: 'failed', error };
    }
    case messageActions.marked.type: {
      const { ids, unread } = (action as ActionOf<typeof messageActions.marked>).payload;
      // Null ids mean every message. With ids holding just one id, that message becomes read and
      // the others keep their identity.
      const items = state.items.map((m) => (ids === null || ids.includes(m.id) ? { ...m, read: true } : m));
      // The counts come from the action and are not recounted from items, which may not hold every
      // unread message.
      return { ...state, items, unread };
    }
    // Signed out: nothing of the last practitioner's stays.
    case userActions.clear.type:
      return initialMessageState;
    default:
      return state;
  }
}

/** True while anything is unread: the mine tab's dot. */
export const hasUnread = (s: MessageState) => s.unread.system + s.unread.asset > 0;
