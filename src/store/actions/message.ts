import type { MessageList, UnreadCounts } from '../../services/api';
import { withoutPayload, withPayload } from './createAction';

export const messageActions = {
  load: {
    pend: withoutPayload('MESSAGE/LOAD/PEND'),
    success: withPayload<{ list: MessageList }>()('MESSAGE/LOAD/SUCCESS', ['list']),
    failed: withPayload<{ error: string }>()('MESSAGE/LOAD/FAILED', ['error']),
  },
  /** Opening an entry: the workflow marks it read on the platform. */
  read: withPayload<{ id: number }>()('MESSAGE/READ', ['id']),
  readAll: withoutPayload('MESSAGE/READ_ALL'),
  /** The platform took the marks: `ids` read (all when null), with its new counts. */
  marked: withPayload<{ ids: number[] | null; unread: UnreadCounts }>()('MESSAGE/MARKED', ['ids', 'unread']),
};
