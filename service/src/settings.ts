import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { yuanToFen } from './rules/money.js';

/** Everything the service reads from its environment, in one place. */
export interface Settings {
  port: number;
  host: string;
  /** Origins other than the service's own allowed to call the API from a browser (the phone shell's). */
  corsOrigins: string[];
  /**
   * Addresses or ranges (CIDR) of the reverse proxies in front: a request from one of them is taken to come from
   * the address its X-Forwarded-For names. Empty: every request is from the address it came from.
   */
  trustedProxies: string[];
  /** Folder holding the database file (unless `databaseUrl` names a PostgreSQL database) and uploads. */
  dataDir: string;
  /** A PostgreSQL database (postgres://…) that holds the data instead of the SQLite file in `dataDir`; '' for SQLite. */
  databaseUrl: string;
  /** Folder of the web build, served at /web/. */
  webDir: string;
  /** Scheme and host under which the service is reached from outside; empty means same-origin paths. */
  publicUrl: string;
  /** Sandboxes replace the outside providers (SMS, storage, payment…) with simulations. */
  sandbox: boolean;
  /** Shortest wait between two codes to one phone. */
  smsResendMs: number;
  /** Codes one phone may be sent per China calendar day; 0 for no limit. */
  smsPerPhonePerDay: number;
  /** Codes one client address may ask for in an hour; 0 for no limit. */
  smsPerAddressPerHour: number;
  tokenDays: number;
  /** Hours an operator's console session lives. */
  operatorSessionHours: number;
  /** Password of the demo operator seeded in sandbox mode. */
  demoOperatorPassword: string;
  /** Key that encrypts operators' TOTP secrets in the database; the built-in default is fit for the sandbox only. */
  operatorTotpKey: string;
  logLevel: string;
  /** Port of the metrics listener (Prometheus text at /metrics); null: none. */
  metricsPort: number | null;
  metricsHost: string;
  /** Seconds a shutdown waits for the requests under way before cutting them off. */
  shutdownSeconds: number;
  /** Name of the SMS provider used outside sandbox mode; empty when none is set up. */
  smsProvider: string;
  /** Name of the identity-check provider for real-name verification outside sandbox mode; empty when none. */
  realNameProvider: string;
  /** Name of the face-verification provider outside sandbox mode; empty when none. */
  faceProvider: string;
  /** Name of the Alipay payment provider set up outside sandbox mode; empty when none. */
  alipayProvider: string;
  /** Name of the electronic contract (signing) service outside sandbox mode; empty when none. */
  contractProvider: string;
  /** Aliyun's SMS and identity services (`TILVANE_SMS_PROVIDER`, `TILVANE_REALNAME_PROVIDER`, `TILVANE_FACE_PROVIDER` = aliyun). */
  aliyun: {
    accessKeyId: string;
    accessKeySecret: string;
    /** URLs with their scheme; a test points them at a local fake. */
    smsEndpoint: string;
    cloudauthEndpoint: string;
    smsSignName: string;
    /** A template whose variable `${code}` carries the four-digit code. */
    smsTemplateCode: string;
    /** A template for a contract waiting for a signature: `${no}` the contract number, `${url}` the link to sign it; empty, no such texts. */
    smsContractTemplateCode: string;
    faceSceneId: string;
  };
  /** Alipay's open platform (`TILVANE_ALIPAY_PROVIDER` = alipay); keys as PEM text, PKCS#1 or PKCS#8. */
  alipay: {
    gateway: string;
    appId: string;
    privateKey: string;
    /** Alipay's public key, which signs its replies and notices. */
    publicKey: string;
    notifyUrl: string;
    /** The merchant's Alipay user id (2088…), checked against every notice. */
    sellerId: string;
  };
  /** Tencent Cloud e-sign (`TILVANE_CONTRACT_PROVIDER` = tencent), API 2020-11-11. */
  tencentEss: {
    secretId: string;
    secretKey: string;
    /** A URL with its scheme; a test points it at a local fake. */
    endpoint: string;
    /** `Operator.UserId`: the platform's own operator in e-sign, who starts every flow. */
    operatorId: string;
    /** The land-contract template made in the e-sign console. */
    templateId: string;
    /** The console's callback key: AES-256 key of the callbacks, 32 characters. */
    callbackKey: string;
  };
  /** Key that signs the sandbox's contract signing and download addresses; the built-in default is fit for the sandbox only. */
  sandboxContractSecret: string;
  /** Reward, in fen, for each invited user who completes real-name verification. */
  inviteRewardFen: number;
  /** Object storage: Qiniu's bucket and keys outside sandbox mode; the sandbox signs its own tokens. */
  qiniu: {
    bucket: string;
    accessKey: string;
    secretKey: string;
    /** Public base address of the bucket's files, e.g. https://cdn.example.com. */
    domain: string;
    /** Key of the sandbox's upload tokens; the built-in default is fit for the sandbox only. */
    sandboxSecret: string;
    /** The private bucket of identity papers and other private uploads, read only through signed addresses. */
    privateBucket: string;
    /** Base address of the private bucket's files, e.g. https://private.example.com. */
    privateDomain: string;
  };
  /** Key that signs the sandbox's addresses of private files; the built-in default is fit for the sandbox only. */
  sandboxPrivateFileSecret: string;
  /** Origin of the contract service's signing pages, which the app frames; empty: only the sandbox's own. */
  contractOrigin: string;
  /** The app build's addresses (its TILVANE_APP_* settings), which the web build's security policy admits. */
  web: {
    apiBase: string;
    tileUrl: string;
    geocodeUrl: string;
  };
  /** Largest picture or video an upload token admits. */
  uploadMaxBytes: number;
  /** Different articles' phone numbers a user without membership may see per China calendar day. */
  phoneRevealsPerDay: number;
  /** Seconds between two runs of the listing lifecycle job (lapses, ended biddings, sandbox approvals). */
  lifecycleSeconds: number;
  /** Sandbox only: a listing awaiting review is approved this many seconds after it was sent; null leaves review to the operator. */
  sandboxAutoApproveSeconds: number | null;
  app: {
    versionCode: number;
    versionName: string;
    updateUrl: string;
    iosUrl: string;
    updateNotes: string;
  };
}

export const DEFAULT_OPERATOR_TOTP_KEY = 'tilvane-sandbox-operator-totp-key';

const isHttpUrl = (text: string) => {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
};

const endpoint = (vendorDefault: string) =>
  z.string().trim().default('').transform((value) => value || vendorDefault).refine(isHttpUrl, 'a URL with its scheme, such as https://host');

/** Empty (none set up) or the one provider this service has a client for. */
const provider = (name: string) =>
  z.string().trim().default('').refine((value) => value === '' || value === name, `empty or ${name}`);

/** Secrets come as a value or as the path of a file that holds it (`NAME_FILE`), never both. */
function secret(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name] ?? '';
  const file = env[`${name}_FILE`] ?? '';
  if (value && file) throw new Error(`Bad setting ${name}: set ${name} or ${name}_FILE, not both`);
  if (!file) return value.trim();
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    throw new Error(`Bad setting ${name}_FILE: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

/** The callbacks are AES-256 sealed with the key's own bytes: any other length could never open one. */
function callbackKey(key: string): string {
  if (key !== '' && Buffer.byteLength(key) !== 32) throw new Error('Bad setting TILVANE_TENCENT_ESS_CALLBACK_KEY: the 32-character callback key of the e-sign console');
  return key;
}

/** An address, a CIDR range, or a name of a range that fastify's proxy check knows. */
function isProxyAddress(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

const environment = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  // The sandbox simulates payments: only this machine reaches it unless another address is asked for.
  TILVANE_HOST: z.string().min(1).default('127.0.0.1'),
  TILVANE_CORS_ORIGINS: z
    .string()
    .default('capacitor://localhost,https://localhost,http://localhost')
    .transform((text) => text.split(',').map((origin) => origin.trim()).filter(Boolean)),
  TILVANE_TRUSTED_PROXIES: z
    .string()
    .default('')
    .transform((text) => text.split(',').map((entry) => entry.trim()).filter(Boolean))
    .refine((entries) => entries.every(isProxyAddress), 'addresses or CIDR ranges of the reverse proxies, comma-separated'),
  TILVANE_DATA: z.string().min(1).default('./data'),
  TILVANE_DATABASE_URL: z
    .string()
    .default('')
    .refine((url) => url === '' || /^postgres(ql)?:\/\/./.test(url), 'a PostgreSQL address, postgres://user:password@host:port/database'),
  TILVANE_WEB_DIR: z.string().min(1).default('./dist'),
  // Set, it decides; unset, the start command's --sandbox does (so `TILVANE_SANDBOX=0 npm start` runs with the real providers).
  TILVANE_SANDBOX: z.enum(['', '0', '1', 'false', 'true']).default(''),
  TILVANE_PUBLIC_URL: z.string().default('').transform((value) => value.replace(/\/+$/, '')),
  TILVANE_SMS_RESEND_SECONDS: z.coerce.number().int().nonnegative().default(60),
  TILVANE_SMS_PER_PHONE_PER_DAY: z.coerce.number().int().nonnegative().default(10),
  TILVANE_SMS_PER_ADDRESS_PER_HOUR: z.coerce.number().int().nonnegative().default(20),
  TILVANE_TOKEN_DAYS: z.coerce.number().positive().default(30),
  TILVANE_OPERATOR_SESSION_HOURS: z.coerce.number().positive().default(8),
  TILVANE_DEMO_OPERATOR_PASSWORD: z.string().min(8).default('tilvane-demo'),
  TILVANE_OPERATOR_TOTP_KEY: z.string().min(16).default(DEFAULT_OPERATOR_TOTP_KEY),
  TILVANE_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  TILVANE_METRICS_PORT: z.preprocess((value) => (value === '' ? undefined : value), z.coerce.number().int().min(0).max(65535).optional()),
  TILVANE_METRICS_HOST: z.string().min(1).default('127.0.0.1'),
  TILVANE_SHUTDOWN_SECONDS: z.coerce.number().positive().default(10),
  TILVANE_SMS_PROVIDER: provider('aliyun'),
  TILVANE_REALNAME_PROVIDER: provider('aliyun'),
  TILVANE_FACE_PROVIDER: provider('aliyun'),
  TILVANE_ALIPAY_PROVIDER: provider('alipay'),
  TILVANE_CONTRACT_PROVIDER: provider('tencent'),
  TILVANE_TENCENT_SECRET_ID: z.string().trim().default(''),
  TILVANE_TENCENT_ESS_ENDPOINT: endpoint('https://ess.tencentcloudapi.com'),
  TILVANE_TENCENT_ESS_OPERATOR_ID: z.string().trim().default(''),
  TILVANE_TENCENT_ESS_TEMPLATE_ID: z.string().trim().default(''),
  TILVANE_ALIYUN_ACCESS_KEY_ID: z.string().trim().default(''),
  TILVANE_ALIYUN_SMS_ENDPOINT: endpoint('https://dysmsapi.aliyuncs.com'),
  TILVANE_ALIYUN_CLOUDAUTH_ENDPOINT: endpoint('https://cloudauth.aliyuncs.com'),
  TILVANE_SMS_SIGN_NAME: z.string().trim().default(''),
  TILVANE_SMS_TEMPLATE_CODE: z.string().trim().default(''),
  TILVANE_SMS_CONTRACT_TEMPLATE_CODE: z.string().trim().default(''),
  TILVANE_ALIYUN_FACE_SCENE_ID: z.string().trim().regex(/^\d*$/, 'the scene number').default(''),
  TILVANE_ALIPAY_GATEWAY: endpoint('https://openapi.alipay.com/gateway.do'),
  TILVANE_ALIPAY_APP_ID: z.string().trim().default(''),
  TILVANE_ALIPAY_NOTIFY_URL: z.string().trim().default('').refine((value) => value === '' || isHttpUrl(value), 'an http(s) address'),
  TILVANE_ALIPAY_SELLER_ID: z.string().trim().default(''),
  TILVANE_SANDBOX_CONTRACT_SECRET: z.string().min(16).default('tilvane-sandbox-contract-secret'),
  TILVANE_INVITE_REWARD_YUAN: z.string().regex(/^\d{1,8}(\.\d{1,2})?$/, 'an amount in yuan such as 5 or 2.50').default('5'),
  TILVANE_QINIU_BUCKET: z.string().default(''),
  TILVANE_QINIU_ACCESS_KEY: z.string().default(''),
  TILVANE_QINIU_SECRET_KEY: z.string().default(''),
  TILVANE_QINIU_DOMAIN: z.string().default('').transform((value) => value.replace(/\/+$/, '')),
  TILVANE_QINIU_SANDBOX_SECRET: z.string().min(16).default('tilvane-sandbox-upload-secret'),
  TILVANE_QINIU_PRIVATE_BUCKET: z.string().default(''),
  TILVANE_QINIU_PRIVATE_DOMAIN: z.string().default('').transform((value) => value.replace(/\/+$/, '')),
  TILVANE_SANDBOX_PRIVATE_FILE_SECRET: z.string().min(16).default('tilvane-sandbox-private-file-secret'),
  TILVANE_CONTRACT_ORIGIN: z.string().default(''),
  TILVANE_APP_API_BASE: z.string().default(''),
  TILVANE_APP_TILE_URL: z.string().default(''),
  TILVANE_APP_GEOCODE_URL: z.string().default(''),
  TILVANE_UPLOAD_MAX_BYTES: z.coerce.number().int().positive().default(50 * 1024 * 1024),
  TILVANE_PHONE_REVEALS_PER_DAY: z.coerce.number().int().nonnegative().default(3),
  TILVANE_LIFECYCLE_SECONDS: z.coerce.number().positive().default(5),
  TILVANE_SANDBOX_AUTO_APPROVE_SECONDS: z.preprocess((value) => (value === '' ? undefined : value), z.coerce.number().int().nonnegative().optional()),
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
    corsOrigins: values.TILVANE_CORS_ORIGINS,
    trustedProxies: values.TILVANE_TRUSTED_PROXIES,
    dataDir: path.resolve(values.TILVANE_DATA),
    databaseUrl: values.TILVANE_DATABASE_URL,
    webDir: path.resolve(values.TILVANE_WEB_DIR),
    sandbox: values.TILVANE_SANDBOX === '' ? argv.includes('--sandbox') : values.TILVANE_SANDBOX === '1' || values.TILVANE_SANDBOX === 'true',
    publicUrl: values.TILVANE_PUBLIC_URL,
    smsResendMs: values.TILVANE_SMS_RESEND_SECONDS * 1000,
    smsPerPhonePerDay: values.TILVANE_SMS_PER_PHONE_PER_DAY,
    smsPerAddressPerHour: values.TILVANE_SMS_PER_ADDRESS_PER_HOUR,
    tokenDays: values.TILVANE_TOKEN_DAYS,
    operatorSessionHours: values.TILVANE_OPERATOR_SESSION_HOURS,
    demoOperatorPassword: values.TILVANE_DEMO_OPERATOR_PASSWORD,
    operatorTotpKey: values.TILVANE_OPERATOR_TOTP_KEY,
    logLevel: values.TILVANE_LOG_LEVEL,
    metricsPort: values.TILVANE_METRICS_PORT ?? null,
    metricsHost: values.TILVANE_METRICS_HOST,
    shutdownSeconds: values.TILVANE_SHUTDOWN_SECONDS,
    smsProvider: values.TILVANE_SMS_PROVIDER,
    realNameProvider: values.TILVANE_REALNAME_PROVIDER,
    faceProvider: values.TILVANE_FACE_PROVIDER,
    alipayProvider: values.TILVANE_ALIPAY_PROVIDER,
    contractProvider: values.TILVANE_CONTRACT_PROVIDER,
    aliyun: {
      accessKeyId: values.TILVANE_ALIYUN_ACCESS_KEY_ID,
      accessKeySecret: secret(env, 'TILVANE_ALIYUN_ACCESS_KEY_SECRET'),
      smsEndpoint: values.TILVANE_ALIYUN_SMS_ENDPOINT,
      cloudauthEndpoint: values.TILVANE_ALIYUN_CLOUDAUTH_ENDPOINT,
      smsSignName: values.TILVANE_SMS_SIGN_NAME,
      smsTemplateCode: values.TILVANE_SMS_TEMPLATE_CODE,
      smsContractTemplateCode: values.TILVANE_SMS_CONTRACT_TEMPLATE_CODE,
      faceSceneId: values.TILVANE_ALIYUN_FACE_SCENE_ID,
    },
    alipay: {
      gateway: values.TILVANE_ALIPAY_GATEWAY,
      appId: values.TILVANE_ALIPAY_APP_ID,
      privateKey: secret(env, 'TILVANE_ALIPAY_PRIVATE_KEY'),
      publicKey: secret(env, 'TILVANE_ALIPAY_PUBLIC_KEY'),
      notifyUrl: values.TILVANE_ALIPAY_NOTIFY_URL,
      sellerId: values.TILVANE_ALIPAY_SELLER_ID,
    },
    tencentEss: {
      secretId: values.TILVANE_TENCENT_SECRET_ID,
      secretKey: secret(env, 'TILVANE_TENCENT_SECRET_KEY'),
      endpoint: values.TILVANE_TENCENT_ESS_ENDPOINT,
      operatorId: values.TILVANE_TENCENT_ESS_OPERATOR_ID,
      templateId: values.TILVANE_TENCENT_ESS_TEMPLATE_ID,
      callbackKey: callbackKey(secret(env, 'TILVANE_TENCENT_ESS_CALLBACK_KEY')),
    },
    sandboxContractSecret: values.TILVANE_SANDBOX_CONTRACT_SECRET,
    inviteRewardFen: yuanToFen(values.TILVANE_INVITE_REWARD_YUAN)!,
    qiniu: {
      bucket: values.TILVANE_QINIU_BUCKET,
      accessKey: values.TILVANE_QINIU_ACCESS_KEY,
      secretKey: values.TILVANE_QINIU_SECRET_KEY,
      domain: values.TILVANE_QINIU_DOMAIN,
      sandboxSecret: values.TILVANE_QINIU_SANDBOX_SECRET,
      privateBucket: values.TILVANE_QINIU_PRIVATE_BUCKET,
      privateDomain: values.TILVANE_QINIU_PRIVATE_DOMAIN,
    },
    sandboxPrivateFileSecret: values.TILVANE_SANDBOX_PRIVATE_FILE_SECRET,
    contractOrigin: values.TILVANE_CONTRACT_ORIGIN,
    web: {
      apiBase: values.TILVANE_APP_API_BASE,
      tileUrl: values.TILVANE_APP_TILE_URL,
      geocodeUrl: values.TILVANE_APP_GEOCODE_URL,
    },
    uploadMaxBytes: values.TILVANE_UPLOAD_MAX_BYTES,
    phoneRevealsPerDay: values.TILVANE_PHONE_REVEALS_PER_DAY,
    lifecycleSeconds: values.TILVANE_LIFECYCLE_SECONDS,
    sandboxAutoApproveSeconds: values.TILVANE_SANDBOX_AUTO_APPROVE_SECONDS ?? null,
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
