export { authActions } from './auth';
export type { MobileCode, MobilePassword, TokenInfo } from './auth';
export { homeActions } from './home';
export { userActions } from './user';
export type { ChangeMobile } from './user';
export { recognizeCardActions } from './recognizeCard';
export type { Address } from './recognizeCard';
export type { ActionOf } from './createAction';
export { messageActions } from './message';
