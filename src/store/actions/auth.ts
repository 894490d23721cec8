import { withoutPayload, withPayload } from './createAction';

export type MobileCode = { mobile: string; code: string };
export type MobilePassword = { mobile: string; password: string };
/** Only that a token is stored; the token itself never goes into the store. */
export type TokenInfo = { hasToken: boolean };

export const authActions = {
  login: {
    /** `next`: the forgotten password's road goes on to 修改密码 once signed in. */
    mobile: withPayload<MobileCode & { next?: 'changePassword' }>()('AUTH/LOGIN/MOBILE', [
      'mobile',
      'code',
      'next',
    ]),
    password: withPayload<MobilePassword>()('AUTH/LOGIN/PASSWORD', ['mobile', 'password']),
    pend: withPayload<MobileCode>()('AUTH/LOGIN/PEND', ['mobile', 'code']),
    success: withPayload<{ tokenInfo: TokenInfo | null }>()('AUTH/LOGIN/SUCCESS', ['tokenInfo']),
  },
  logout: withoutPayload('AUTH/LOGOUT'),
  checkToken: {
    pend: withoutPayload('AUTH/CHECK_TOKEN/PEND'),
    success: withoutPayload('AUTH/CHECK_TOKEN/SUCCESS'),
    failed: withoutPayload('AUTH/CHECK_TOKEN/FAILED'),
  },
  sendMobileCode: withPayload<{ mobile: string }>()('AUTH/SEND_MOBILE_CODE', ['mobile']),
  validateMobileCode: withPayload<MobileCode>()('AUTH/VALIDATE_MOBILE_CODE', ['mobile', 'code']),
  codeSecondChange: withPayload<{ second: number }>()('AUTH/CODE_SECOND_CHANGE', ['second']),
  codeStopRun: withoutPayload('AUTH/CODE_STOP_RUN'),
  // The WeChat binding screen opens the password step without a number.
  register: withPayload<{ password: string; mobile?: string }>()('AUTH/REGISTER', ['password', 'mobile']),
};
