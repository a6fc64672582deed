/*
 * Runs `judgeAnswer` over a table of questions, each with a key, the stored answers and the
 * expected mark. The rows cover the three types judged by the app and the free-text types left to
 * the user, with an empty answer tried for each kind.
 */
import { describe, expect, test } from 'vitest';
import { AnswerList, OptionList, TiMu } from '../csvmodel';
import { NOT_JUDGED, RIGHT, WRONG, judgeAnswer } from './judging';

/**
 * The key is a single string even for several letters, as in "AC"; judging splits it into letters
 * itself. 判断 and free-text rows pass no options, since their answers are compared or left as text.
 */
const question = (type: string, key: string, options = ['A.甲', 'B.乙', 'C.丙', 'D.丁']) =>
  new TiMu({ type, title: type, options: new OptionList(options), answers: new AnswerList([key]) });

describe('judging a stored answer', () => {
  // Without letters, 银 sits at index 2 and so stands for "C". The key "不一定" is in neither word
  // list, so no answer can match it. Blank answers are discarded before the type is looked at,
  // which is why "  " is wrong and not unjudged.
  test.each([
    // 单选: the answer is the option text, the key its letter.
    ['单选, the key', question('单选', 'B'), ['B.乙'], RIGHT],
    ['单选, another option', question('单选', 'B'), ['A.甲'], WRONG],
    ['单选, a lower-case key', question('单选', 'b'), ['B.乙'], RIGHT],
    [
      '单选, options without letters count by position',
      question('单选', 'C', ['铜', '铁', '银']),
      ['银'],
      RIGHT,
    ],
    ['单选, options with "、"', question('单选', 'A', ['A、铜', 'B、铁']), ['A、铜'], RIGHT],
    ['单选, empty', question('单选', 'B'), [], WRONG],
    // 多选: sets of letters.
    ['多选, exact', question('多选', 'AC'), ['A.甲', 'C.丙'], RIGHT],
    ['多选, letters in another order', question('多选', 'AC'), ['C.丙', 'A.甲'], RIGHT],
    ['多选, a letter chosen twice', question('多选', 'AC'), ['A.甲', 'C.丙', 'A.甲'], RIGHT],
    ['多选, a key written with commas', question('多选', 'A,C'), ['C.丙', 'A.甲'], RIGHT],
    ['多选, subset', question('多选', 'ACD'), ['A.甲', 'C.丙'], WRONG],
    ['多选, superset', question('多选', 'AC'), ['A.甲', 'B.乙', 'C.丙'], WRONG],
    ['多选, empty', question('多选', 'AC'), [], WRONG],
    // 判断: the card stores "对" or "错".
    ['判断, right', question('判断', '对', []), ['对'], RIGHT],
    ['判断, wrong', question('判断', '对', []), ['错'], WRONG],
    ['判断, a key written "错误"', question('判断', '错误', []), ['错'], RIGHT],
    ['判断, a key that says neither', question('判断', '不一定', []), ['对'], WRONG],
    ['判断, empty', question('判断', '错', []), [], WRONG],
    // The free-text types wait for the user's own mark; unanswered is wrong all the same.
    ['简答, answered', question('简答', '先断电', []), ['先断电'], NOT_JUDGED],
    ['论述, answered with other words', question('论述', '要点', []), ['别的'], NOT_JUDGED],
    ['案例分析, answered', question('案例分析', '要点', []), ['要点'], NOT_JUDGED],
    ['简答, empty', question('简答', '先断电', []), [], WRONG],
    ['简答, only blanks', question('简答', '先断电', []), ['  '], WRONG],
  ])('%s', (_name, tiMu, answers, expected) => {
    expect(judgeAnswer(tiMu, answers)).toBe(expected);
  });
});
