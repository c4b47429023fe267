import path from 'node:path';
import { z } from 'zod';

/** Everything the service reads from its environment, in one place. */
export interface Settings {
  port: number;
  host: string;
  /** Folder holding the database file and uploads. */
  dataDir: string;
  /** Folder of the web build, served at /web/. */
  webDir: string;
  /** Scheme and host under which the service is reached from outside; empty means same-origin paths. */
  publicUrl: string;
  /** Sandboxes replace the outside providers (SMS, storage, payment…) with simulations. */
  sandbox: boolean;
  tokenDays: number;
  logLevel: string;
  /** Name of the SMS provider used outside sandbox mode; empty when none is set up. */
  smsProvider: string;
  app: {
    versionCode: number;
    versionName: string;
    updateUrl: string;
    iosUrl: string;
    updateNotes: string;
  };
}

const flag = z
  .string()
  .optional()
  .transform((value) => value === '1' || value === 'true');

const environment = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  TILVANE_HOST: z.string().default('0.0.0.0'),
  TILVANE_DATA: z.string().min(1).default('./data'),
  TILVANE_WEB_DIR: z.string().min(1).default('./dist'),
  TILVANE_SANDBOX: flag,
  TILVANE_PUBLIC_URL: z.string().default('').transform((value) => value.replace(/\/+$/, '')),
  TILVANE_TOKEN_DAYS: z.coerce.number().positive().default(30),
  TILVANE_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  TILVANE_SMS_PROVIDER: z.string().default(''),
  TILVANE_APP_VERSION_CODE: z.coerce.number().int().nonnegative().default(106),
  TILVANE_APP_VERSION_NAME: z.string().default('1.0.6'),
  TILVANE_APP_UPDATE_URL: z.string().default(''),
  TILVANE_APP_IOS_URL: z.string().default(''),
  TILVANE_APP_UPDATE_NOTES: z.string().default(''),
});

export function loadSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv): Settings {
  const parsed = environment.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`Bad setting ${issue.path.join('.')}: ${issue.message}`);
  }
  const values = parsed.data;
  return {
    port: values.PORT,
    host: values.TILVANE_HOST,
    dataDir: path.resolve(values.TILVANE_DATA),
    webDir: path.resolve(values.TILVANE_WEB_DIR),
    sandbox: values.TILVANE_SANDBOX || argv.includes('--sandbox'),
    publicUrl: values.TILVANE_PUBLIC_URL,
    tokenDays: values.TILVANE_TOKEN_DAYS,
    logLevel: values.TILVANE_LOG_LEVEL,
    smsProvider: values.TILVANE_SMS_PROVIDER,
    app: {
      versionCode: values.TILVANE_APP_VERSION_CODE,
      versionName: values.TILVANE_APP_VERSION_NAME,
      updateUrl: values.TILVANE_APP_UPDATE_URL,
      iosUrl: values.TILVANE_APP_IOS_URL,
      updateNotes: values.TILVANE_APP_UPDATE_NOTES,
    },
  };
}

/** The defaults, as if no variable were set; tests override what they need. */
export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}, []), ...overrides };
}
