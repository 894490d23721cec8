import { idCardNumberProblem } from '../../config/idCard';
import { QUALIFICATION_NEEDED } from '../../config/practice';
import type {
  CertificationIdCard,
  CertificationProfile,
  PickedPhoto,
} from '../../services/upload/upload.types';

type Check<T> = { field: keyof T; message: string };

// In the order the entries stand on the screen: the first one missing is named.
const PROFILE_CHECKS: Check<CertificationProfile>[] = [
  { field: 'name', message: '请填写姓名' },
  { field: 'sex', message: '请选择性别' },
  { field: 'age', message: '请填写年龄' },
  { field: 'hospital', message: '请填写医院名称' },
  { field: 'province', message: '请选择医院地区' },
  { field: 'hospitalLevel', message: '请选择医院等级' },
  { field: 'department', message: '请选择科室' },
  { field: 'yearsOfPractice', message: '请填写从业年限' },
  { field: 'jobTitle', message: '请选择职称' },
  { field: 'departmentPhone', message: '请填写科室电话' },
  { field: 'describe', message: '请填写专业擅长' },
];

const ID_CARD_CHECKS: Check<CertificationIdCard>[] = [
  { field: 'idCardFront', message: '请上传身份证正面照片' },
  { field: 'idCardBack', message: '请上传身份证反面照片' },
];

const missing = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

function firstMissing<T>(checks: Check<T>[], values: T): string | null {
  return checks.find((c) => missing(values[c.field]))?.message ?? null;
}

export const AGREEMENT_NEEDED = '请阅读并同意《沐泽安平台医护服务协议》';

/** Why step 1 cannot go on yet, or null. */
export function profileProblem(profile: CertificationProfile, agreed: boolean): string | null {
  return firstMissing(PROFILE_CHECKS, profile) ?? (agreed ? null : AGREEMENT_NEEDED);
}

/** Why step 2 cannot go on yet, or null: the number (length, form, birth date, check digit), then the photos. */
export const idCardProblem = (idCard: CertificationIdCard) =>
  idCardNumberProblem(idCard.idCardNumber) ?? firstMissing(ID_CARD_CHECKS, idCard);

/** Why step 3 cannot be handed in: at least one qualification photo, as the platform asks. */
export const qualificationProblem = (photos: (PickedPhoto | null | undefined)[]) =>
  photos.some(Boolean) ? null : QUALIFICATION_NEEDED;
