/*
 * Checks the question editor from stored question to draft and back. The first group works in
 * memory: a draft is derived from a question, changed in a few fields, then judged or applied. The
 * second group stores a small bank, opens a question, saves a draft and reads the row again.
 * Opening comes before any outside change or delete there, because the tests are about an editor
 * whose copy has become stale.
 */
import { describe, expect, test } from 'vitest';
import { startedHelperPerTest } from '../../test_support/started_helper';
import { TiMu } from '../csvmodel';
import type { Profession } from '../model/records';
import { ParserAssistant } from '../parserassistant';
import {
  appliedDraft,
  draftOf,
  draftProblems,
  openQuestion,
  saveQuestion,
  type QuestionDraft,
} from './question_edit';

/**
 * Score 2, bank 电工 and grade 初级工 are fixed; options are joined by ";" and the key is a run of
 * letters, as in a bank file.
 */
const tiMuOf = (type: string, options: string, key: string) =>
  TiMu.fromList([type, '题目', options, key, '解析', 2, '电工', '初级工', ''])!;

describe('draft checks', () => {
  // Shared by the table and the next test, which works because draftProblems only reads it and
  // appliedDraft edits a copy.
  const choice = tiMuOf('单选', 'A.铜;B.橡胶;C.玻璃', 'A');
  const draft = (tiMu: TiMu, change: Partial<QuestionDraft>) => ({ ...draftOf(tiMu), ...change });

  // The whole list of problems is compared, so a change must cause exactly the faults named. 'AB'
  // uses letters that both exist and so breaks only the single-letter rule; with 'A.铜' alone the
  // key A still names an option, leaving only the option count at fault.
  test.each<[string, TiMu, Partial<QuestionDraft>, string[]]>([
    ['an unchanged question', choice, {}, []],
    ['an empty title', choice, { title: '  ' }, ['题目不能为空']],
    ['an empty key', choice, { key: '' }, ['答案不能为空']],
    ['a key letter naming no option', choice, { key: 'D' }, ['答案中的「D」不是任何选项的字母']],
    ['a lower-case key letter', choice, { key: 'b' }, []],
    ['two letters for single choice', choice, { key: 'AB' }, ['单选题的答案只能是一个字母']],
    ['one option left', choice, { options: 'A.铜' }, ['选择题至少需要两个选项']],
    ['an option holding ";"', choice, { options: 'A.铜;铝\nB.橡胶' }, ['选项中不能含英文分号「;」']],
    ['a score that is no integer', choice, { score: '1.5' }, ['分值应为整数']],
    ['an empty score', choice, { score: '' }, []],
    ['several letters for multiple choice', tiMuOf('多选题', 'A.甲;B.乙;C.丙', 'AB'), { key: 'ABC' }, []],
    [
      'a true/false key other than 对/错',
      tiMuOf('判断', '', '对'),
      { key: '是' },
      ['判断题的答案应为「对」或「错」'],
    ],
    ['a model answer', tiMuOf('简答', '', '先断电'), { key: '先验电' }, []],
  ])('%s', (_, tiMu, change, problems) => {
    expect(draftProblems(tiMu, draft(tiMu, change))).toEqual(problems);
  });

  test('an unchanged draft changes no member; edited fields take the import forms', () => {
    const judgement = tiMuOf('判断', '', '对');
    // Set so the comparison covers a flag the draft has no field for; the full text must survive
    // unchanged.
    judgement.isTrove = true;
    expect(appliedDraft(judgement, draftOf(judgement)).toString()).toBe(judgement.toString());
    // Blank option lines are dropped, the key and grade lose their outer spaces, and an empty
    // score becomes null rather than NaN.
    const edited = appliedDraft(choice, {
      ...draftOf(choice),
      options: 'A.铜\n\nB.铝\n',
      key: ' B ',
      score: '',
      grade: ' 高级工 ',
    });
    expect(edited.options!.options).toEqual(['A.铜', 'B.铝']);
    expect(edited.answers!.answers).toEqual(['B']);
    expect(edited.score).toBeNull();
    expect(edited.gradeName).toBe('高级工');
  });
});

describe('saving an edited question', () => {
  const started = startedHelperPerTest('plomary-edit-');

  async function storedQuestion(): Promise<number> {
    const tiMu = tiMuOf('单选', 'A.铜;B.橡胶', 'A');
    // The second question shares the bank but keeps grade 初级工, so a draw by the new grade has
    // something to leave out.
    const banks = ParserAssistant.sortTimuList([tiMu, tiMuOf('判断', '', '错')], ['电工']);
    await started.helper.opened().professionBean.storeAll(banks);
    // Relies on the first bank stored in a fresh database getting id 1, as do the literal 1s in
    // the tests below.
    const [first] = await started.helper.opened().questionBean.findByParent(1);
    return first!.id!;
  }

  test('stores the new text in the bank, keeps its flags, and adds a new grade to the bank', async () => {
    const id = await storedQuestion();
    const { professionBean } = started.helper.opened();
    const opened = (await openQuestion(professionBean, id))!;
    expect(opened.bankName).toBe('电工');
    // A flag set elsewhere while the editor is open survives the save.
    const flagged = TiMu.fromString((await professionBean.questionBean.findOne(id))!.timuStr)!;
    flagged.isFallible = true;
    // Writes straight to the row, so `opened.tiMu` still lacks the flag; saveQuestion must reread
    // the row to keep it.
    await professionBean.connection.batch([
      professionBean.questionBean.updateTextStatement(id, flagged.toString()),
    ]);

    const told = await saveQuestion(professionBean, opened, {
      ...draftOf(opened.tiMu),
      title: '新的题目',
      grade: '技师',
    });
    expect(told).toEqual({ ok: true, message: '已保存到题库' });
    const stored = TiMu.fromString((await professionBean.questionBean.findOne(id))!.timuStr)!;
    expect(stored).toMatchObject({ title: '新的题目', gradeName: '技师', isFallible: true });
    const drawn = await started.helper.getProfession({ professionName: '电工', gradeNameList: ['技师'] });
    expect((drawn.returnValue as Profession).timuList.map((q) => q.title)).toEqual(['新的题目']);
    // The new grade is appended to the existing list, and each grade ends with ";".
    expect((await professionBean.find(1))!.gradeList).toBe('初级工;技师;');
  });

  test('a draft with faults stores nothing and names them all', async () => {
    const id = await storedQuestion();
    const { professionBean } = started.helper.opened();
    const opened = (await openQuestion(professionBean, id))!;
    const before = (await professionBean.questionBean.findOne(id))!.timuStr;
    // The options offer only A and B, so Z is unknown; as a single letter it adds no further
    // fault. The two sentences are joined by "；" in the order of the checks.
    const told = await saveQuestion(professionBean, opened, { ...draftOf(opened.tiMu), title: '', key: 'Z' });
    expect(told).toEqual({ ok: false, message: '题目不能为空；答案中的「Z」不是任何选项的字母' });
    expect((await professionBean.questionBean.findOne(id))!.timuStr).toBe(before);
  });

  test('a question whose bank is gone opens as nothing and saves as gone', async () => {
    const id = await storedQuestion();
    const { professionBean } = started.helper.opened();
    const opened = (await openQuestion(professionBean, id))!;
    await professionBean.deleteWithQuestions(1);
    expect(await openQuestion(professionBean, id)).toBeNull();
    // The unchanged draft passes the checks, so the save gets as far as looking up the bank, which
    // is where it finds it gone.
    expect(await saveQuestion(professionBean, opened, draftOf(opened.tiMu))).toEqual({
      ok: false,
      message: '题库中已没有这道题，无法编辑',
    });
  });
});
