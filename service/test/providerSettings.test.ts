/*
 * Checks how provider configuration gets from environment variables to usable providers.
 * loadSettings turns variables and command-line arguments into settings and rejects malformed
 * ones, createProviders builds from them what is configured, and describeProviders reports each
 * capability as live or names the setting it lacks. Key parsing is tested on its own with a
 * freshly generated RSA pair. The last test starts a server with known secrets and searches its
 * log for them.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createProviders, describeProviders } from '../src/providers/index.js';
import { privateKeyPem, publicKeyPem } from '../src/providers/keys.js';
import { loadSettings } from '../src/settings.js';
import { alipayTestKeys } from './helpers/alipayFake.js';
import { startTestServer } from './helpers/server.js';

const keys = alipayTestKeys();
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Strips the BEGIN and END lines and all whitespace, leaving the bare base64 of a key.
 */
const body = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');

const alipayEnv = {
  TILVANE_ALIPAY_PROVIDER: 'alipay', TILVANE_ALIPAY_APP_ID: '2021000000000001', TILVANE_ALIPAY_PRIVATE_KEY: keys.appPrivateKey,
  TILVANE_ALIPAY_PUBLIC_KEY: keys.alipayPublicKey, TILVANE_ALIPAY_NOTIFY_URL: 'https://t.example.com/api/v1/alipay/notify', TILVANE_ALIPAY_SELLER_ID: '2088000000000002',
};

const tencentEnv = {
  TILVANE_CONTRACT_PROVIDER: 'tencent', TILVANE_TENCENT_SECRET_ID: 'AKIDtest', TILVANE_TENCENT_SECRET_KEY: 'tencent-secret-value',
  TILVANE_TENCENT_ESS_OPERATOR_ID: 'yDwoperator', TILVANE_TENCENT_ESS_TEMPLATE_ID: 'yDwtemplate', TILVANE_TENCENT_ESS_CALLBACK_KEY: 'callback-key-0123456789abcdefghi',
};

describe('provider keys', () => {
  // The form that each accepted input must come out as, so a PKCS#1 key is converted and a bare
  // base64 one gets its PEM lines.
  const pkcs8 = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  it.each([
    ['PKCS#1 PEM', pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()],
    ['PKCS#8 PEM', pkcs8],
    ['the bare base64 of PKCS#1', body(pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString())],
    ['the bare base64 of PKCS#8', body(pkcs8)],
  ])('reads a private key given as %s', (_form, text) => {
    expect(privateKeyPem(text, 'TILVANE_ALIPAY_PRIVATE_KEY')).toBe(pkcs8);
  });

  it.each([
    ['SPKI PEM', pair.publicKey.export({ type: 'spki', format: 'pem' }).toString()],
    ['PKCS#1 PEM', pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString()],
    ['bare base64', body(pair.publicKey.export({ type: 'spki', format: 'pem' }).toString())],
  ])('reads a public key given as %s', (_form, text) => {
    // Public keys come out as SPKI PEM, whichever form went in.
    expect(publicKeyPem(text, 'TILVANE_ALIPAY_PUBLIC_KEY')).toBe(pair.publicKey.export({ type: 'spki', format: 'pem' }).toString());
  });

  it('refuses what is not a key, naming the setting', () => {
    expect(() => privateKeyPem('MIIBnotakey', 'TILVANE_ALIPAY_PRIVATE_KEY')).toThrow(/TILVANE_ALIPAY_PRIVATE_KEY/);
    expect(() => createProviders(loadSettings({ ...alipayEnv, TILVANE_ALIPAY_PUBLIC_KEY: 'x' }, []), {} as never)).toThrow(/TILVANE_ALIPAY_PUBLIC_KEY/);
  });
});

describe('provider settings', () => {
  it('reads a secret from its _FILE, and refuses both a value and a file', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-keys-'));
    const file = path.join(folder, 'app.pem');
    // The file ends in a line break, as files saved by an editor often do; the loaded key must
    // come without it.
    fs.writeFileSync(file, `${keys.appPrivateKey}\n`);
    // Drops the direct value, since giving it along with the file is refused.
    const { TILVANE_ALIPAY_PRIVATE_KEY: _value, ...env } = alipayEnv;
    expect(loadSettings({ ...env, TILVANE_ALIPAY_PRIVATE_KEY_FILE: file }, []).alipay.privateKey).toBe(keys.appPrivateKey.trim());
    expect(() => loadSettings({ ...alipayEnv, TILVANE_ALIPAY_PRIVATE_KEY_FILE: file }, [])).toThrow(/not both/);
    expect(() => loadSettings({ TILVANE_ALIYUN_ACCESS_KEY_SECRET_FILE: path.join(folder, 'none') }, [])).toThrow(/TILVANE_ALIYUN_ACCESS_KEY_SECRET_FILE/);
  });

  it.each([
    [{ TILVANE_SMS_PROVIDER: 'twilio' }, 'TILVANE_SMS_PROVIDER'],
    [{ TILVANE_ALIYUN_SMS_ENDPOINT: 'dysmsapi.aliyuncs.com' }, 'TILVANE_ALIYUN_SMS_ENDPOINT'],
    [{ TILVANE_ALIYUN_FACE_SCENE_ID: 'scene' }, 'TILVANE_ALIYUN_FACE_SCENE_ID'],
    [{ TILVANE_CONTRACT_PROVIDER: 'esign' }, 'TILVANE_CONTRACT_PROVIDER'],
    [{ TILVANE_TENCENT_ESS_CALLBACK_KEY: 'too-short' }, 'TILVANE_TENCENT_ESS_CALLBACK_KEY'],
    [{ TILVANE_TENCENT_ESS_ENDPOINT: 'ess.tencentcloudapi.com' }, 'TILVANE_TENCENT_ESS_ENDPOINT'],
  ])('refuses %o at start', (env, name) => {
    // The mistake is caught while settings load, before a provider is built, and the message names
    // the variable at fault.
    expect(() => loadSettings(env, [])).toThrow(new RegExp(`Bad setting ${name}`));
  });

  // The variable wins over the flag: '0' or 'false' turns the sandbox off in spite of `--sandbox`.
  // With neither given it is off.
  it.each([
    [{}, [], false],
    [{}, ['--sandbox'], true],
    [{ TILVANE_SANDBOX: '1' }, [], true],
    [{ TILVANE_SANDBOX: '0' }, ['--sandbox'], false],
    [{ TILVANE_SANDBOX: 'false' }, ['--sandbox'], false],
  ])('with %o and %o runs the sandbox: %s', (env, argv, sandbox) => {
    expect(loadSettings(env, argv).sandbox).toBe(sandbox);
  });

  it('says at start which capabilities are live and which setting each missing one needs', () => {
    // SMS has its provider and access key but no sign name, so the sign name is what the report
    // asks for.
    const settings = loadSettings({ ...alipayEnv, TILVANE_SMS_PROVIDER: 'aliyun', TILVANE_ALIYUN_ACCESS_KEY_ID: 'LTAI', TILVANE_ALIYUN_ACCESS_KEY_SECRET: 's' }, []);
    expect(describeProviders(createProviders(settings, {} as never))).toEqual([
      'SMS: missing: set TILVANE_SMS_SIGN_NAME',
      'Alipay: live (alipay)',
      'real-name check: missing: set TILVANE_REALNAME_PROVIDER',
      'face check: missing: set TILVANE_FACE_PROVIDER',
      'contract signing: missing: set TILVANE_CONTRACT_PROVIDER',
      'private files: missing: set TILVANE_QINIU_PRIVATE_BUCKET',
    ]);
    // Index 4 is the contract signing line in the order listed above.
    const contract = (env: Record<string, string>) => describeProviders(createProviders(loadSettings(env, []), {} as never))[4];
    expect(contract(tencentEnv)).toBe('contract signing: live (tencent)');
    expect(contract({ ...tencentEnv, TILVANE_TENCENT_ESS_TEMPLATE_ID: '' })).toBe('contract signing: missing: set TILVANE_TENCENT_ESS_TEMPLATE_ID');
  });

  it('keeps secrets out of the log', async () => {
    const lines: string[] = [];
    // Collects each log chunk; `done` must be called or the stream would hold back the next write.
    const stream = new Writable({ write: (chunk, _encoding, done) => void (lines.push(String(chunk)), done()) });
    const settings = loadSettings({ ...alipayEnv, ...tencentEnv, TILVANE_ALIYUN_ACCESS_KEY_SECRET: 'aliyun-secret-value' }, []);
    const server = await startTestServer({ settings: { ...settings, sandbox: false }, logger: { level: 'info', stream } });
    try {
      server.app.log.info({ settings: server.app.settings }, 'settings');
      const log = lines.join('');
      // Shows that the settings did reach the log; without it, the checks below would pass on an
      // empty log.
      expect(log).toContain('[secret]');
      // A log line escapes line breaks, so a whole PEM key would never match; 40 characters fit
      // inside its first 64-character line.
      for (const secret of ['aliyun-secret-value', body(keys.appPrivateKey).slice(0, 40), 'tilvane-sandbox-upload-secret', tencentEnv.TILVANE_TENCENT_SECRET_KEY, tencentEnv.TILVANE_TENCENT_ESS_CALLBACK_KEY]) expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
