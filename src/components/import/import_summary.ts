import type { Profession } from '../model';
import { isDrawableType, typeText } from '../question_texts';

export const IMPORT_SUCCEEDED = '导入成功';

/** The questions of parsed banks whose type names none of the six drawable types. */
export interface UnknownTypes {
  /** How many questions. */
  count: number;
  /** Their type texts, each once, in file order. */
  types: string[];
}

/** Counts the questions that import but can never be drawn, because their type is unknown. */
export function unknownTypesOf(banks: readonly Profession[]): UnknownTypes {
  let count = 0;
  const types = new Set<string>();
  for (const bank of banks) {
    for (const tiMu of bank.timuList) {
      if (isDrawableType(tiMu.type)) continue;
      count += 1;
      types.add(typeText(tiMu.type) ?? '');
    }
  }
  return { count, types: [...types] };
}

/** The line that tells about unknown types, or null when every question can be drawn. */
export function unknownTypesLine({ count, types }: UnknownTypes): string | null {
  if (count === 0) return null;
  const named = types.map((type) => `「${type === '' ? '无题型' : type}」`).join('、');
  return `其中${count}道题的题型${named}无法识别，不会被抽到`;
}

/** The message after a successful import: "导入成功", and what of it can never be drawn. */
export function importSucceededMessage(banks: readonly Profession[]): string {
  return succeededMessage(unknownTypesOf(banks));
}

/** "导入成功", and the line about the questions of unknown types among those stored. */
export function succeededMessage(unknown: UnknownTypes): string {
  const line = unknownTypesLine(unknown);
  return line === null ? IMPORT_SUCCEEDED : `${IMPORT_SUCCEEDED}，${line}`;
}
