// The profile screen's gender choice and its nickname limit.
import { sameCode } from '@/api/http';

export const NICKNAME_MAX = 8;

export const sexOptions = [
  { value: '1', text: '男' },
  { value: '2', text: '女' },
];

/** "男" for 1; any other value, none included, reads "女". */
export function sexLabel(sex: unknown): string {
  return sameCode(sex, 1) ? '男' : '女';
}
