import React, { useEffect } from 'react';

import { navigate } from '../../router/navigation';
import { SplashView } from './SplashView';

export const SPLASH_MS = 1000;

/** The title picture and three promises for one second, then the take-orders tab. */
export default function SplashScreen() {
  useEffect(() => {
    // Started once per creation and never cancelled: the tabs open whether or not anyone is signed in.
    setTimeout(() => navigate('home'), SPLASH_MS);
  }, []);

  return <SplashView testID="splash" />;
}
