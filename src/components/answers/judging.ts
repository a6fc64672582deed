import type { History, TiMu } from '../csvmodel';
import { questionViewOf } from './answer_recording';

/** `History.isCorrect` as stored: not judged (yet), right, wrong. */
export const NOT_JUDGED = 0;
export const RIGHT = 1;
export const WRONG = 2;
export type Judgement = typeof NOT_JUDGED | typeof RIGHT | typeof WRONG;

/**
 * How a question is judged: the three objective types by the app, every other one (简答, 论述,
 * 案例分析 and types the app does not know) by the user against the key.
 */
export type JudgingKind = 'single' | 'multiple' | 'trueFalse' | 'selfMarked';

export function judgingKindOf(tiMu: TiMu): JudgingKind {
  switch (questionViewOf(tiMu.type)) {
    case 'danxuan':
      return 'single';
    case 'duoxuan':
      return 'multiple';
    case 'panduan':
      return 'trueFalse';
    default:
      return 'selfMarked';
  }
}

/** A stored `isCorrect` as a judgement; anything else (null, an old or foreign value) is not judged. */
export function judgementOf(history: History): Judgement {
  const mark = history.isCorrect;
  return mark === RIGHT || mark === WRONG ? mark : NOT_JUDGED;
}

// A letter that opens an option text: "A.铜", "B、橡胶", "C．玻璃", "D)" or a lone "E".
const OPTION_LETTER = /^\s*([A-Za-z])(?:[.．、:：)）\s]|$)/;

/**
 * The letter an option stands for: the one it opens with, or, for a bank that wrote its options
 * without letters, the letter of its position.
 */
export function optionLetter(tiMu: TiMu, answer: string): string | null {
  const own = OPTION_LETTER.exec(answer)?.[1];
  if (own) return own.toUpperCase();
  const position = (tiMu.options?.options ?? []).indexOf(answer);
  return position >= 0 && position < 26 ? String.fromCharCode(65 + position) : null;
}

/** The key's letters as a set; separators a bank may put between them ("A,C", "A C") do not count. */
function keyLetters(tiMu: TiMu): Set<string> {
  const key = (tiMu.answers?.answers ?? []).join('');
  return new Set([...key.toUpperCase()].filter((char) => char >= 'A' && char <= 'Z'));
}

const TRUE_WORDS = new Set(['对', '正确', '√', '✓', 'T', 'TRUE', 'Y', '是']);
const FALSE_WORDS = new Set(['错', '错误', '×', '✗', 'X', 'F', 'FALSE', 'N', '否']);

/** A true/false text as "对" or "错"; null for any other text. */
function trueFalseOf(text: string): '对' | '错' | null {
  const word = text.trim().toUpperCase();
  if (TRUE_WORDS.has(word)) return '对';
  if (FALSE_WORDS.has(word)) return '错';
  return null;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((item) => b.has(item));

/**
 * Judges a question's stored answers. Unanswered is wrong for every type. 单选 is right when the
 * answer stands for the key's letter (or is the key's very text), 判断 when it says what the key
 * says, 多选 when the chosen letters are the key's letters, in any order and however often
 * chosen. An answered free-text question is left to the user: not judged.
 */
export function judgeAnswer(tiMu: TiMu, userAnswers: readonly string[]): Judgement {
  const given = userAnswers.filter((answer) => answer.trim() !== '');
  if (given.length === 0) return WRONG;
  const key = (tiMu.answers?.answers ?? []).map((answer) => answer.trim()).join('');
  switch (judgingKindOf(tiMu)) {
    case 'single': {
      if (given.length !== 1) return WRONG;
      const answer = given[0]!;
      if (answer.trim() === key) return RIGHT;
      const letter = optionLetter(tiMu, answer);
      return letter !== null && key.toUpperCase() === letter ? RIGHT : WRONG;
    }
    case 'trueFalse': {
      const expected = trueFalseOf(key);
      return given.length === 1 && expected !== null && trueFalseOf(given[0]!) === expected ? RIGHT : WRONG;
    }
    case 'multiple': {
      const chosen = new Set<string>();
      for (const answer of given) {
        const letter = optionLetter(tiMu, answer);
        if (letter === null) return WRONG;
        chosen.add(letter);
      }
      const expected = keyLetters(tiMu);
      return expected.size > 0 && sameSet(chosen, expected) ? RIGHT : WRONG;
    }
    case 'selfMarked':
      return NOT_JUDGED;
  }
}

/** The judgement a record gets when its paper is handed in. */
export function judgeRecord(history: History): Judgement {
  return judgeAnswer(history.tiMu!, history.answers?.answers ?? []);
}

/** Whether the user may mark this record themselves: an answered question the app does not judge. */
export function isSelfMarkable(history: History): boolean {
  return (
    history.tiMu !== null &&
    judgingKindOf(history.tiMu) === 'selfMarked' &&
    (history.answers?.answers ?? []).length > 0
  );
}

/** Whether a question's answer can be judged the moment it is given (instant judging). */
export function isInstantlyJudged(tiMu: TiMu): boolean {
  return judgingKindOf(tiMu) !== 'selfMarked';
}
