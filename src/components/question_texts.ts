/**
 * The one form of a question's type and grade texts. Imports store them in this form, and
 * questions stored by earlier versions (which kept the file's raw text) are compared in it, so
 * " 初级工", "初级工 " and "初级工" are one grade, and "单选 " is drawn as a single-choice question.
 */

/** The grade of a question whose file gave none; the tagged-text format has always used it. */
export const DEFAULT_GRADE = '默认等级';

/** The six drawable type names; a question type must name one of them (or be blank) to be drawn. */
export const QUESTION_TYPES = ['单选题', '多选题', '判断题', '简答题', '论述题', '案例分析题'] as const;

/**
 * A grade as stored and shown: trimmed, blank as `DEFAULT_GRADE`, and its ASCII ";" made
 * full-width, because ";" separates the grades of a bank's stored grade list.
 */
export function gradeText(raw: string | null | undefined): string {
  const text = (raw ?? '').trim().replaceAll(';', '；');
  return text === '' ? DEFAULT_GRADE : text;
}

/** A type as stored and compared: trimmed; an absent type stays absent. */
export function typeText(raw: string | null | undefined): string | null {
  return raw == null ? null : raw.trim();
}

/** Whether two grade texts name the same grade once both are in their stored form. */
export function sameGrade(a: string | null | undefined, b: string | null | undefined): boolean {
  return gradeText(a) === gradeText(b);
}

/**
 * Whether a type text is drawn under the type entry: the texts contain one another ("单选" and
 * "单选题" both match "单选题"). An absent type matches nothing, a blank one every entry.
 */
export function typeMatches(raw: string | null | undefined, entry: string): boolean {
  const type = typeText(raw);
  return type !== null && (type.includes(entry) || entry.includes(type));
}

/** Whether a question of that type can ever be drawn under one of the six types. */
export function isDrawableType(raw: string | null | undefined): boolean {
  return QUESTION_TYPES.some((entry) => typeMatches(raw, entry));
}

/**
 * A bank's grades as the selection lists them: those its questions hold, in the order of the
 * stored grade list, then any other grade its questions hold in question order. So the list and
 * the questions always name the same grades, even for a bank stored by an earlier version with
 * untrimmed, split or blank grades. A bank without questions keeps its stored list.
 */
export function bankGradeNames(
  storedGrades: readonly string[],
  questionGrades: readonly (string | null | undefined)[],
): string[] {
  const stored = storedGrades.map(gradeText);
  if (questionGrades.length === 0) return [...new Set(stored)];
  const held = new Set(questionGrades.map(gradeText));
  return [...new Set([...stored.filter((grade) => held.has(grade)), ...held])];
}
