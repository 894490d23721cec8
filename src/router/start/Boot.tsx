import React, { useEffect, useState, type ComponentType } from 'react';

import { SplashView } from '../../pages/home/SplashView';
import { log } from '../../utils/log';

/** Draws the splash at once, then hands over to the app when its code has arrived. */
export default function Boot() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    let tries = 0;
    const load = () =>
      import('./loadApp')
        .then((m) => setApp(() => m.default))
        .catch((err) => {
          // A dropped download should not leave the practitioner on the splash for good.
          log.error('start', err);
          if (++tries < 5) setTimeout(load, 1000 * tries);
        });
    load();
  }, []);
  return App ? <App /> : <SplashView testID="boot" />;
}
