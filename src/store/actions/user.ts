import type { UserInfo } from '../../services/api';
import { withoutPayload, withPayload } from './createAction';

export type ChangeMobile = { mobile: string; code: string; password: string };

export const userActions = {
  getUserInfo: {
    pend: withoutPayload('USER/GET_USER_INFO/PEND'),
    success: withPayload<{ userInfo: UserInfo }>()('USER/GET_USER_INFO/SUCCESS', ['userInfo']),
  },
  clear: withoutPayload('USER/CLEAR'),
  changeMobile: withPayload<ChangeMobile>()('USER/CHANGE_MOBILE', ['mobile', 'code', 'password']),
};
