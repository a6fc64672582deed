/*
 * Runs the import of all built-in banks against a started helper and its bank stores, then checks
 * the progress messages, the outcome lists, the stored counts and the summary lines. The first
 * case imports the full list twice on one store, because the second run has to find the banks of
 * the first. The second case passes its own list of names, one of which has no asset.
 */
import { describe, expect, test } from 'vitest';
import { startedHelperPerTest } from '../../test_support/started_helper';
import { builtInSummaryLines, importAllBuiltIns, importedBuiltIns } from './builtin_import';
import { ZIDAI_TIKU_LIST } from './import_actions';

const started = startedHelperPerTest('plomary-builtins-');

describe('importing every built-in bank in one go', () => {
  test('stores all 21 with one progress line each, marks them, and a second run replaces them in place', async () => {
    const { professionBean, questionBean } = started.helper.opened();
    const progress: string[] = [];
    const first = await importAllBuiltIns(started.helper, (message) => progress.push(message));
    // Progress is told before each read, so the count starts at 1/21. The literal 21 also makes a
    // built-in list of another length fail here.
    expect(progress).toEqual(ZIDAI_TIKU_LIST.map((_, i) => `正在导入 ${i + 1}/21`));
    expect(first.added).toHaveLength(21);
    expect(first.failed).toEqual([]);
    const questions = await questionBean.count();
    expect(questions).toBe(first.added.reduce((sum, bank) => sum + bank.questions, 0));
    const names = (await professionBean.getAll()).map((bank) => bank.name ?? '');
    expect(importedBuiltIns(names)).toEqual(new Set(ZIDAI_TIKU_LIST));

    const second = await importAllBuiltIns(started.helper, () => {});
    // Both lists follow the order in which the files were read, so the names can be compared
    // without sorting.
    expect(second.replaced.map((bank) => bank.name)).toEqual(first.added.map((bank) => bank.name));
    // Replaced whole: no question of the first run is left behind.
    expect({ banks: await professionBean.count(), questions: await questionBean.count() }).toEqual({
      banks: 21,
      questions,
    });
    expect(builtInSummaryLines(second)).toEqual([
      `已导入 21 个内置题库，共 ${questions} 题`,
      '其中 21 个替换了已存在的同名题库',
    ]);
  });

  test('a file that cannot be read is named in the summary and the others still go in', async () => {
    const outcome = await importAllBuiltIns(started.helper, () => {}, [
      '送电线路工CSV版',
      '不存在的题库CSV版',
      '配电线路工CSV版',
    ]);
    expect(outcome.added.map((bank) => bank.name)).toEqual(['送电线路工', '配电线路工']);
    // The question total depends on the asset files, so only its form is matched. No replacement
    // line appears because neither bank was stored before.
    expect(builtInSummaryLines(outcome)).toEqual([
      expect.stringMatching(/^已导入 2 个内置题库，共 \d+ 题$/),
      '未能导入「不存在的题库CSV版」：文件无法读取',
    ]);
  });

  test('only a stored bank of the same name marks a row', () => {
    expect(importedBuiltIns(['送电线路工', '送电线路工CSV版', '电工'])).toEqual(new Set(['送电线路工CSV版']));
  });
});
