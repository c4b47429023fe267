// The option picker's lists and what its "确认" sends, by kind and choice mode.
import type { CategoryRecord, PaymentMethod } from '@/api/types';

/** 1 land property, 2 and 4 crops, 3 national policy, 5 article category, 6 payment method. */
export type PopupKind = 1 | 2 | 3 | 4 | 5 | 6;

/** An option text of kinds 1 to 4 as a row. */
export interface OptionRow {
  key: string;
  name: string;
  checked: boolean;
}

export interface PaymentMethodRecord {
  id: PaymentMethod;
  name: string;
}

export type PopupRow = OptionRow | CategoryRecord | PaymentMethodRecord;

/** What `submitBtn` carries: the ticked names joined, or the marked row's record. */
export type PopupChoice = string | PopupRow;

export const paymentMethods: readonly PaymentMethodRecord[] = [
  { id: 3, name: '余额' },
  { id: 1, name: '支付宝' },
];

export const optionKeys = {
  1: 'land_property',
  2: 'plant_types',
  3: 'national_policy',
  4: 'plant_types',
} as const;

export type OptionKind = keyof typeof optionKeys;

export function isOptionKind(kind: number): kind is OptionKind {
  return kind in optionKeys;
}

export function optionRows(texts: unknown): OptionRow[] {
  if (!Array.isArray(texts)) return [];
  return texts.map((name, index) => ({ key: `key_${index}`, name: String(name), checked: false }));
}

/** Kinds whose rows are records chosen one at a time even when `radio` is 0. */
export function isRecordKind(kind: number): boolean {
  return kind === 5 || kind === 6;
}

export function isSingleChoice(kind: number, radio: number): boolean {
  return radio === 1 || isRecordKind(kind);
}

/** The payload of "确认"; undefined when there is no marked row to send (an empty list). */
export function confirmPayload(kind: number, radio: number, rows: readonly PopupRow[], markedIndex: number): PopupChoice | undefined {
  if (isSingleChoice(kind, radio)) return rows[markedIndex];
  return rows
    .filter((row): row is OptionRow => 'checked' in row && row.checked)
    .map((row) => row.name)
    .join(', ');
}
