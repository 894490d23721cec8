import React, { useEffect, useState, type ComponentType } from 'react';

import { SplashView } from '../../pages/home/SplashView';
import { log } from '../../utils/log';

type Loader = () => Promise<{ default: ComponentType }>;

/**
 * A download that can be started before the first render (the chunk then arrives while the
 * splash is painted, not after it); the first load takes it, a retry asks anew.
 */
export function earlyLoader(importer: Loader) {
  let early: ReturnType<Loader> | null = null;
  return {
    preload() {
      if (early) return;
      early = importer();
      // Its failure is handled by the load that takes it (and retried there).
      early.catch(() => undefined);
    },
    load: (): ReturnType<Loader> => {
      const pending = early ?? importer();
      early = null;
      return pending;
    },
  };
}

const app = earlyLoader(() => import('./loadApp'));
export const preloadApp = app.preload;
const loadApp = app.load;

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
