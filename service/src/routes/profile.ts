import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { UserRow } from '../db/repositories/users.js';
import { requireUser, signedInUser } from '../http/auth.js';
import { Codes, ok, Refusal, refuse } from '../http/reply.js';
import { clientOf } from '../providers/capability.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { checkIdCard } from '../rules/idCard.js';
import { isPrivateKey, isPrivateKeyOf } from '../rules/uploads.js';
import { PAY_PASSWORD_PATTERN, PAY_PASSWORD_RULE } from '../rules/payPassword.js';
import { hashPassword } from '../rules/passwordHash.js';
import { checkSmsCode, spendSmsCode } from '../rules/signIn.js';
import { answersData, answersNothing } from '../contract/envelope.js';
import { faceCertification } from '../contract/user.js';

export const NICKNAME_MAX = 8;
const SEXES = ['1', '2'];
const ADDRESS_MAX = 500;
/** The device's meta information is a short JSON text. */
const METAINFO_MAX = 4000;

/** A picture address the app may show: http(s), or a file stored here (`/uploads/...`, no step upwards). */
export function isFileAddress(text: string): boolean {
  if (text.length > ADDRESS_MAX) return false;
  if (/^https?:\/\//i.test(text)) {
    try {
      return new URL(text).hostname !== '';
    } catch {
      return false;
    }
  }
  return /^\/uploads(\/[\w.~%-]+)+$/.test(text) && !text.split('/').includes('..');
}

/** 2 to 20 Chinese characters; a "·" may join the parts of a name, as in many minority names. */
const REAL_NAME = /^(?=.{2,20}$)\p{Script=Han}+(·\p{Script=Han}+)*$/u;

const profileBody = z.object({
  // The app sends its whole stored record: only these three are read, so no other field can be changed here.
  nickname: fields
    .requiredText('请填写昵称')
    .refine((nickname) => Array.from(nickname).length <= NICKNAME_MAX, `昵称最多${NICKNAME_MAX}个字`),
  sex: fields.optionalText({ max: 10 }),
  avatar: fields.optionalText({ max: 500 }),
});

const smsConfirmed = {
  phone: fields.mobile(),
  code: fields.requiredText('请填写验证码').pipe(z.string().regex(/^\d{4}$/, '请输入4位验证码')),
  sms_key: fields.requiredText('请先获取验证码'),
};

const changePayPassBody = z.object({
  ...smsConfirmed,
  pay_pass: fields.text().pipe(z.string().regex(PAY_PASSWORD_PATTERN, PAY_PASSWORD_RULE)),
});

const CARD_PHOTO_REFUSALS = { front_url: '身份证国徽面照片地址不正确', back_url: '身份证人像面照片地址不正确' } as const;

// The photos are optional: the details may be typed by hand instead. Each is the key of a private upload
// (qiniuToken with private=1), never a public address.
const cardPhoto = (bad: string) =>
  fields
    .optionalText({ max: 500 })
    .refine((key) => key === undefined || isPrivateKey(key), bad)
    .transform((key) => key ?? '');

const realVerifyBody = z.object({
  real_name: fields.requiredText('请填写姓名').pipe(z.string().regex(REAL_NAME, '姓名应为2至20个汉字')),
  id_card: fields.requiredText('请填写身份证号'),
  front_url: cardPhoto(CARD_PHOTO_REFUSALS.front_url),
  back_url: cardPhoto(CARD_PHOTO_REFUSALS.back_url),
  address: fields.requiredText('请填写地址', { max: ADDRESS_MAX }),
});

const faceCertifyBody = z.object({
  metaInfo: fields.requiredText('请提供设备信息', { max: METAINFO_MAX, label: '设备信息' }),
});

const IDENTITY_REFUSALS = { mismatch: '姓名与身份证号不一致，请核对后重试', unknown_number: '未查询到该身份证号，请核对后重试' } as const;

/** A provider that fails to answer is logged for the operator; the user is told to try later. */
async function askIdentityService<T>(app: FastifyInstance, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    app.log.error({ err: error }, 'identity service failed');
    refuse(Codes.unexpected, '认证服务暂不可用，请稍后再试');
  }
}

/** The profile as it will be stored: a sex or avatar sent back unchanged is accepted as it is. */
function editedProfile(user: UserRow, body: z.output<typeof profileBody>) {
  const sex = body.sex ?? user.sex;
  if (sex !== user.sex && !SEXES.includes(sex)) refuse(Codes.badInput, '请选择性别');
  const avatar = body.avatar ?? user.avatar;
  if (avatar !== user.avatar && !isFileAddress(avatar)) refuse(Codes.badInput, '头像地址不正确');
  return { nickname: body.nickname, sex, avatar };
}

/** The signed-in user's profile, phone number, payment password and identity verification. */
export const profileRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { users } = app.repos;
  // Before validation: a signed-out request is told to sign in, not to fix its fields.
  app.addHook('onRequest', requireUser);

  app.post('/profile', { schema: { body: profileBody, response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    await users.updateProfile(user.id, editedProfile(user, request.body), app.now());
    return ok(null, '修改成功');
  });

  app.post('/changePhone', { schema: { body: z.object(smsConfirmed), response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    const { phone, code, sms_key: smsKey } = request.body;
    if (phone === user.phone) refuse(Codes.badInput, '新手机号与当前手机号相同');
    // The code first: whether a number belongs to an account is told only to someone who holds that number.
    await checkSmsCode(app, { phone, code, smsKey });
    await spendSmsCode(app, smsKey, async ({ users }) => {
      if (await users.findByPhone(phone)) refuse(Codes.badInput, '该手机号已被其他账号使用');
      await users.changePhone(user.id, phone, app.now());
    });
    return ok(null, '修改成功');
  });

  app.post('/changePayPass', { schema: { body: changePayPassBody, response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    const { phone, code, sms_key: smsKey, pay_pass: payPass } = request.body;
    // A code sent to any other number would let whoever holds a token set the payment password.
    if (phone !== user.phone) refuse(Codes.badInput, '请使用本账号的手机号接收验证码');
    await checkSmsCode(app, { phone, code, smsKey });
    const hash = await hashPassword(payPass);
    await spendSmsCode(app, smsKey, ({ users }) => users.setPayPasswordHash(user.id, hash, app.now()));
    return ok(null, '修改成功');
  });

  app.post('/realVerify', { schema: { body: realVerifyBody, response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    const { real_name: realName, front_url, back_url, address } = request.body;
    const idCard = checkIdCard(request.body.id_card, app.now());
    if (!idCard.valid) refuse(Codes.badInput, idCard.message);
    // Another user's key would let this one read that user's papers through his own signed addresses.
    for (const side of ['front_url', 'back_url'] as const) {
      const key = request.body[side];
      if (key !== '' && !isPrivateKeyOf(key, user.id)) refuse(Codes.badInput, CARD_PHOTO_REFUSALS[side]);
    }
    if (user.is_real === 1 && (user.real_name !== realName || user.id_card !== idCard.number)) {
      refuse(Codes.badInput, '您已完成实名认证，不能更换为其他身份');
    }
    const refuseIfTaken = async () => {
      const holder = await users.findByIdCard(idCard.number);
      if (holder && holder.id !== user.id) refuse(Codes.badInput, '该身份证号已被其他账号认证');
    };
    await refuseIfTaken();
    const answer = await askIdentityService(app, () => clientOf(app.providers.identity).check({ realName, idCard: idCard.number }));
    if (answer !== 'match') refuse(Codes.badInput, IDENTITY_REFUSALS[answer]);
    // Again after the wait: another account may have taken the number meanwhile.
    await refuseIfTaken();
    await users.verifyRealName(user.id, { real_name: realName, id_card: idCard.number, address, front_key: front_url, back_key: back_url }, app.now());
    return ok(null, '认证成功');
  });

  // The face screen's certification request: the service adds the verified name and number itself.
  app.post('/faceCertify', { schema: { body: faceCertifyBody, response: answersData(faceCertification) } }, async (request) => {
    const user = signedInUser(request);
    if (user.is_real !== 1) refuse(Codes.badInput, '请先完成实名认证');
    const face = clientOf(app.providers.face);
    const orderNo = `F${user.id}T${app.now()}`;
    const certifyId = await askIdentityService(app, () =>
      face.start({ metaInfo: request.body.metaInfo, realName: user.real_name, idCard: user.id_card, orderNo }));
    await users.startFaceCertification(user.id, certifyId, app.now());
    return ok({ certifyId });
  });

  // No fields: the result is the one the service fetches for the user's own last certification.
  app.post('/faceVerify', { schema: { response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    if (user.is_real !== 1) refuse(Codes.badInput, '请先完成实名认证');
    const face = clientOf(app.providers.face);
    if (!(await askIdentityService(app, () => face.passed(user.face_certify_id)))) refuse(Codes.badInput, '人脸认证未通过，请重新认证');
    await users.verifyFace(user.id, app.now());
    return ok(null, '认证成功');
  });
};
