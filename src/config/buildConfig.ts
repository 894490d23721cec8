/**
 * Turns the built-in settings and a few optional overrides into the configuration groups the app
 * reads. Overrides reach only the two hosts and the version label; everything else comes straight
 * from the settings. The groups are new objects, so freezing them leaves the caller's settings
 * untouched.
 */
export type BuiltInSettings = {
  apiHost: string;
  tokenHost: string;
  clientId: string;
  clientSecret: string;
  tenant: string;
  role: string;
  registerAuthority: string;
  orderSiteUrl: string;
  orderSiteHttpUrl: string;
  servicePhone: string;
  emergencyPhone: string;
};

export type Overrides = Partial<Record<'API_DOMAIN' | 'TOKEN_DOMAIN' | 'VERSION' | 'PROFILE', string>>;

/**
 * An empty override counts as absent, which `??` would not do. Null is checked although the type
 * excludes it, since overrides can come from a cast, unchecked object.
 */
const pick = (value: string | undefined, fallback: string) =>
  value === undefined || value === null || value === '' ? fallback : value;

const stripSlash = (s: string) => s.replace(/\/+$/, '');

/**
 * Object.freeze is shallow, so nested objects are frozen first. There is no guard against cycles:
 * pass only tree-shaped data.
 */
function deepFreeze<T extends object>(o: T): Readonly<T> {
  for (const v of Object.values(o)) if (v && typeof v === 'object') deepFreeze(v);
  return Object.freeze(o);
}

/** Computes the read-only configuration groups from the built-in settings and the overrides. */
export function buildConfig(settings: BuiltInSettings, overrides: Overrides = {}) {
  const apiHost = pick(overrides.API_DOMAIN, settings.apiHost);
  const tokenHost = pick(overrides.TOKEN_DOMAIN, settings.tokenHost);
  const version = pick(overrides.VERSION, 'latest');
  const profile = pick(overrides.PROFILE, 'test');
  return deepFreeze({
    apiConfig: {
      baseURL: stripSlash(`https://${apiHost}`),
      version: `${profile}-${version}`,
    },
    authConfig: {
      mobileTokenURL: `https://${tokenHost}/oauth/mobile/token`,
      tokenUrl: `https://${tokenHost}/oauth/token`,
      revokeURL: `https://${tokenHost}/oauth/revoke`,
      clientId: settings.clientId,
      clientSecret: settings.clientSecret,
      tenant: settings.tenant,
      role: settings.role,
    },
    webViewConfig: {
      baseUrl: settings.orderSiteHttpUrl,
      /** The web view itself opens the site over https. */
      secureUrl: settings.orderSiteUrl,
    },
    registerConfig: { authority: settings.registerAuthority },
    serviceConfig: { phone: settings.servicePhone, emergencyPhone: settings.emergencyPhone },
  });
}

export type AppConfig = ReturnType<typeof buildConfig>;
