// Checking that the person before the camera holds the verified identity.
// On the phone the `FaceVerify` bridge runs the provider's SDK (`unavailable` when the shell was built without it);
// a browser has none, so the sandbox asks the tester instead.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { confirm } from './feedback';

export interface FacePerson {
  realName: string;
  idCard: string;
}

/** `unavailable`: nothing on this device can run the check; `error`: the check could not be started. */
export type FaceOutcome = 'passed' | 'failed' | 'unavailable' | 'error';

interface FaceVerifyPlugin {
  /** The device's meta information for the provider. */
  getMetaInfo(): Promise<{ metaInfo: string }>;
  /** The certification request; answers the id the on-device check runs with. */
  certify(options: { metaInfo: string; realName: string; idCard: string }): Promise<{ certifyId: string }>;
  verify(options: { certifyId: string }): Promise<{ passed: boolean }>;
}

const pluginName = 'FaceVerify';
const NativeFace = registerPlugin<FaceVerifyPlugin>(pluginName);

async function verifyOnDevice(person: FacePerson): Promise<FaceOutcome> {
  let certifyId: string;
  try {
    const { metaInfo } = await NativeFace.getMetaInfo();
    ({ certifyId } = await NativeFace.certify({ metaInfo, realName: person.realName, idCard: person.idCard }));
  } catch {
    return 'error';
  }
  if (!certifyId) return 'error';
  try {
    const { passed } = await NativeFace.verify({ certifyId });
    return passed ? 'passed' : 'failed';
  } catch {
    return 'failed';
  }
}

/** The browser's stand-in: the tester says whether the check passes. */
async function verifyInSandbox(person: FacePerson): Promise<FaceOutcome> {
  const passed = await confirm({
    title: '人脸认证（沙盒）',
    content: `浏览器中无法进行人脸识别。请确认「${person.realName}」本人核验的结果。`,
    confirmText: '核验通过',
    cancelText: '核验失败',
  });
  return passed ? 'passed' : 'failed';
}

export function verifyFace(person: FacePerson): Promise<FaceOutcome> {
  if (!Capacitor.isNativePlatform()) return verifyInSandbox(person);
  if (!Capacitor.isPluginAvailable(pluginName)) return Promise.resolve('unavailable');
  return verifyOnDevice(person);
}
