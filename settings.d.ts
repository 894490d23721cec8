export type Settings = {
  readonly apiHost: string;
  readonly tokenHost: string;
  readonly clientId: string;
  readonly clientSecret: string;
  readonly tenant: string;
  readonly role: string;
  readonly registerAuthority: string;
  readonly roles: string[];
  readonly orderSiteUrl: string;
  readonly orderSiteHttpUrl: string;
  readonly servicePhone: string;
  readonly emergencyPhone: string;
  readonly port: number;
  readonly orderPort: number;
  readonly dataDir: string;
  readonly devMode: boolean;
  readonly demo: { readonly mobile: string; readonly password: string; readonly name: string };
};

export function parseEnv(text: string): Record<string, string>;
export function settingsEnv(root?: string, env?: NodeJS.ProcessEnv): Record<string, string>;
export function loadSettings(root?: string, env?: NodeJS.ProcessEnv): Settings;

export type AppSettings = Pick<
  Settings,
  | 'apiHost'
  | 'tokenHost'
  | 'clientId'
  | 'clientSecret'
  | 'tenant'
  | 'role'
  | 'registerAuthority'
  | 'orderSiteUrl'
  | 'orderSiteHttpUrl'
  | 'servicePhone'
  | 'emergencyPhone'
>;
export function appSettings(s?: Settings): AppSettings;
