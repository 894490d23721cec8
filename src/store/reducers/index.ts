/*
 * Joins the slice reducers into one. Each action goes to every reducer, and each reducer sees only
 * its own slice; when no slice changes, the root state stays the same object.
 */
import { combineReducers } from 'redux';

import { authReducer } from './auth';
import { consentReducer } from './consent';
import { privacyReducer } from './privacy';
import { homeReducer } from './home';
import { recognizeCardReducer } from './recognizeCard';
import { userReducer } from './user';
import { walletReducer } from './wallet';

export const rootReducer = combineReducers({
  Auth: authReducer,
  Home: homeReducer,
  User: userReducer,
  RecognizeCard: recognizeCardReducer,
  Wallet: walletReducer,
  Consent: consentReducer,
  Privacy: privacyReducer,
});

/**
 * Derived from the reducers, so a slice added above is typed here too; its key is the name by
 * which selectors read it.
 */
export type RootState = ReturnType<typeof rootReducer>;

export type { AuthState } from './auth';
export type { HomeState } from './home';
export type { UserState } from './user';
export type { RecognizeCardState } from './recognizeCard';
export type { WalletState } from './wallet';
export type { ConsentState } from './consent';
export type { PrivacyState } from './privacy';
