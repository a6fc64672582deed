import { AnswerList, GradeList, OptionList, TiMu } from '../csvmodel';
import { errorText } from '../../shared/error_text';
import { debugLog } from '../debuglog';
import { storageErrorSentence } from '../errors/storage_message';
import type { ProfessionBean } from '../model';
import { gradeText, typeText } from '../question_texts';
import type { Told } from './bank_management';

/** The editor's fields, as typed: options one per line. */
export interface QuestionDraft {
  title: string;
  options: string;
  key: string;
  analysis: string;
  score: string;
  grade: string;
}

/** A question opened for editing: the stored question and its bank. */
export interface EditedQuestion {
  id: number;
  bankId: number;
  bankName: string;
  tiMu: TiMu;
}

export const QUESTION_GONE = '题库中已没有这道题，无法编辑';
const CHOICE_TYPES = ['单选', '多选'];
const JUDGEMENT_KEYS = ['对', '错'];

/** The type without its "题": "单选题" and "单选" are both "单选". */
function bareType(tiMu: TiMu): string {
  const type = typeText(tiMu.type) ?? '';
  return type.endsWith('题') ? type.slice(0, -1) : type;
}

/** The letter an option starts with ("A.铜" → "A"), upper case; null when none. */
function optionLetter(option: string): string | null {
  const first = option.trim().charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : null;
}

export function draftOf(tiMu: TiMu): QuestionDraft {
  return {
    title: tiMu.title ?? '',
    options: (tiMu.options?.options ?? []).filter((option) => option !== '').join('\n'),
    key: (tiMu.answers?.answers ?? []).join(''),
    analysis: tiMu.analysis ?? '',
    score: tiMu.score === null ? '' : String(tiMu.score),
    grade: tiMu.gradeName ?? '',
  };
}

function optionLines(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

/** What is wrong with the draft for a question of that type, one sentence per fault. */
export function draftProblems(tiMu: TiMu, draft: QuestionDraft): string[] {
  const problems: string[] = [];
  const type = bareType(tiMu);
  if (draft.title.trim() === '') problems.push('题目不能为空');
  const key = draft.key.trim();
  if (key === '') problems.push('答案不能为空');
  if (draft.score.trim() !== '' && !/^\d{1,6}$/.test(draft.score.trim())) problems.push('分值应为整数');
  const options = optionLines(draft.options);
  // ";" separates options in a bank file: an option holding one would come back as two.
  if (options.some((option) => option.includes(';'))) problems.push('选项中不能含英文分号「;」');
  if (CHOICE_TYPES.includes(type)) {
    if (options.length < 2) problems.push('选择题至少需要两个选项');
    const letters = new Set(options.map(optionLetter));
    const wrong = [...key.toUpperCase()].filter((letter) => !letters.has(letter));
    if (key !== '' && wrong.length) problems.push(`答案中的「${wrong.join('')}」不是任何选项的字母`);
    if (type === '单选' && [...key].length > 1) problems.push('单选题的答案只能是一个字母');
  }
  if (type === '判断' && key !== '' && !JUDGEMENT_KEYS.includes(key)) {
    problems.push('判断题的答案应为「对」或「错」');
  }
  return problems;
}

/**
 * The question with the draft's fields; everything else (type, flags, keys) as it was. A field
 * left as it was keeps its stored form, so saving an unchanged draft changes nothing.
 */
export function appliedDraft(tiMu: TiMu, draft: QuestionDraft): TiMu {
  const edited = TiMu.fromJson(tiMu.toJson());
  const before = draftOf(tiMu);
  edited.title = draft.title;
  edited.analysis = draft.analysis;
  if (draft.options !== before.options) {
    const lines = optionLines(draft.options);
    edited.options = lines.length ? new OptionList(lines) : OptionList.fromCsvString('');
  }
  if (draft.key !== before.key) edited.answers = AnswerList.fromCsvString(draft.key);
  const score = draft.score.trim();
  edited.score = score === '' ? null : Number.parseInt(score, 10);
  if (draft.grade !== before.grade) edited.gradeName = gradeText(draft.grade);
  return edited;
}

/** Opens the stored question of that key for editing; null when the bank no longer holds it. */
export async function openQuestion(
  professionBean: ProfessionBean,
  id: number,
): Promise<EditedQuestion | null> {
  const row = await professionBean.questionBean.findOne(id);
  if (!row || row.parentID === null) return null;
  const tiMu = TiMu.fromString(row.timuStr);
  const bank = await professionBean.find(row.parentID);
  if (!tiMu || !bank) return null;
  return { id, bankId: row.parentID, bankName: bank.name ?? '', tiMu };
}

/**
 * Stores the edited question in its bank in one transaction, with a new grade added to the
 * bank's grade list. Papers already made keep their own copy.
 */
export async function saveQuestion(
  professionBean: ProfessionBean,
  question: EditedQuestion,
  draft: QuestionDraft,
): Promise<Told> {
  const problems = draftProblems(question.tiMu, draft);
  if (problems.length) return { ok: false, message: problems.join('；') };
  try {
    const bank = await professionBean.find(question.bankId);
    const row = await professionBean.questionBean.findOne(question.id);
    if (!bank || !row) return { ok: false, message: QUESTION_GONE };
    // Flags set since the editor opened (a hand-in elsewhere) are kept: the draft goes onto the row as stored now.
    const stored = TiMu.fromString(row.timuStr) ?? question.tiMu;
    const edited = appliedDraft(stored, draft);
    const statements = [professionBean.questionBean.updateTextStatement(question.id, edited.toString())];
    const grades = GradeList.fromString(bank.gradeList)?.grades ?? [];
    const grade = edited.gradeName ?? '';
    if (!grades.map(gradeText).includes(grade)) {
      statements.push(
        professionBean.updateGradeListStatement(
          question.bankId,
          new GradeList([...grades, grade]).toString(),
        ),
      );
    }
    await professionBean.connection.batch(statements);
    question.tiMu = edited;
    return { ok: true, message: '已保存到题库' };
  } catch (e) {
    debugLog(`saveQuestion ${question.id}: ${errorText(e)}`);
    return { ok: false, message: storageErrorSentence(e) };
  }
}
