import React, { useEffect, useState, type ComponentType } from 'react';

import { SplashView } from '../../pages/home/SplashView';
import { log } from '../../utils/log';

type Loader = () => Promise<{ default: ComponentType }>;

const loadApp: Loader = () => import('./loadApp');

/** Draws the splash at once, then hands over to the app when its code has arrived. */
export default function Boot({ load = loadApp }: { load?: Loader }) {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    let tries = 0;
    const fetchApp = () =>
      load()
        .then((m) => setApp(() => m.default))
        .catch((err) => {
          // A dropped download should not leave the practitioner on the splash for good.
          log.error('start', err);
          if (++tries < 5) setTimeout(fetchApp, 1000 * tries);
        });
    fetchApp();
  }, [load]);
  return App ? <App /> : <SplashView testID="boot" />;
}
