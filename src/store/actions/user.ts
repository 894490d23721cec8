import type { ProfileEdit, UserInfo, WorkStatus } from '../../services/api';
import { withoutPayload, withPayload } from './createAction';

export type ChangeMobile = { mobile: string; code: string; password: string };
/**
 * `oldPassword` or `code` proves it is her, or (`fresh`) the code sign-in she has just made;
 * the screen has checked the confirmation.
 */
export type ChangePassword = {
  by: 'password' | 'code' | 'fresh';
  oldPassword: string;
  code: string;
  newPassword: string;
};

export const userActions = {
  getUserInfo: {
    pend: withoutPayload('USER/GET_USER_INFO/PEND'),
    success: withPayload<{ userInfo: UserInfo }>()('USER/GET_USER_INFO/SUCCESS', ['userInfo']),
  },
  clear: withoutPayload('USER/CLEAR'),
  changeMobile: withPayload<ChangeMobile>()('USER/CHANGE_MOBILE', ['mobile', 'code', 'password']),
  changePassword: withPayload<ChangePassword>()('USER/CHANGE_PASSWORD', [
    'by',
    'oldPassword',
    'code',
    'newPassword',
  ]),
  saveProfile: withPayload<ProfileEdit>()('USER/SAVE_PROFILE', [
    'displayName',
    'identity',
    'department',
    'jobTitle',
    'yearsOfPractice',
  ]),
  /** The screen has already asked before going on duty. */
  setWorkStatus: withPayload<{ workStatus: WorkStatus }>()('USER/SET_WORK_STATUS', ['workStatus']),
  workStatusChanged: withPayload<{ workStatus: WorkStatus }>()('USER/WORK_STATUS_CHANGED', ['workStatus']),
  /** The safety button, confirmed: dial the emergency line and tell the platform. */
  safetyAlert: withoutPayload('USER/SAFETY_ALERT'),
};
