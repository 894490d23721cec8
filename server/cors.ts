// Browser origins allowed to call the API: the order web site, and the Expo
// development server and the plain-http order site only in development mode.
import type { Settings } from '../settings';

const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export function makeOrigins(settings: Settings, devMode: boolean, orderPort: number) {
  // The plain-http order site is a development stand-in; in production only https calls in.
  const allowed = new Set<string>([
    ...(devMode ? [...DEV_ORIGINS, new URL(settings.orderSiteHttpUrl).origin] : []),
    new URL(settings.orderSiteUrl).origin,
  ]);
  const addOrderPort = (port: number) =>
    [
      `https://localhost:${port}`,
      `https://127.0.0.1:${port}`,
      ...(devMode ? [`http://localhost:${port}`] : []),
    ].forEach((o) => allowed.add(o));
  addOrderPort(orderPort);
  return {
    allows: (origin: string | undefined) => origin !== undefined && allowed.has(origin),
    /** The order port is known only after listening when it was asked as 0. */
    addOrderPort,
  };
}
