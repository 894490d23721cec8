import type { MyData } from '../../services/api';
import { withPayload, withoutPayload } from './createAction';

export const privacyActions = {
  /** What the platform holds about her, for 个人信息. */
  load: {
    pend: withoutPayload('PRIVACY/LOAD/PEND'),
    success: withPayload<{ data: MyData }>()('PRIVACY/LOAD/SUCCESS', ['data']),
    failed: withPayload<{ error: string }>()('PRIVACY/LOAD/FAILED', ['error']),
  },
  /** Hands the whole copy to the system's share sheet (a download on the web). */
  share: withoutPayload('PRIVACY/SHARE'),
  /** Deletes her account with the SMS code sent to her bound number. */
  deleteAccount: withPayload<{ code: string }>()('PRIVACY/DELETE_ACCOUNT', ['code']),
  deleteSettled: withoutPayload('PRIVACY/DELETE_ACCOUNT/SETTLED'),
};
