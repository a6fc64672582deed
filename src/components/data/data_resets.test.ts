/*
 * Runs the resets against a started helper with real stored data, answering the confirmation with
 * yes or no. Each test stores the same banks and settings, calls resetAfterAsking through
 * recording ports, then counts what is left. The expected numbers all follow from the sample bank
 * text and the two preferences set beside it.
 */
import { describe, expect, test } from 'vitest';
import { startedHelperPerTest } from '../../test_support/started_helper';
import { ParserAssistant } from '../parserassistant';
import type { Profession } from '../model';
import { resetAfterAsking, type ResetTarget } from './data_resets';

const started = startedHelperPerTest('plomary-resets-');
const S = '>Ruvo<';
/**
 * Three questions under two professions, 电工 with two and 钳工 with one, are stored as 2 banks
 * holding 3 questions.
 */
const BANK = [
  ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(S),
  ['判断', '铜导电', '', '对', '', '1', '电工', '初级工', ''].join(S),
  ['判断', '橡胶导电', '', '错', '', '1', '电工', '初级工', ''].join(S),
  ['判断', '水导电', '', '对', '', '1', '钳工', '初级工', ''].join(S),
].join('\r\n');

async function storeBanks(): Promise<void> {
  const parsed = await ParserAssistant.importTiKuFromCsvStr(BANK, false, false);
  await started.helper.opened().professionBean.storeAll(parsed.returnValue as Profession[]);
  // Two keys, which the settings counts below rely on.
  started.helper.opened().preferences.edit().putBool('isDark', true).putString('x', 'y').apply();
}

/** Answers the confirmation as told; records the question and the toasts. */
function answering(yes: boolean) {
  const asked: { title: string; content: string }[] = [];
  const messages: string[] = [];
  return {
    asked,
    messages,
    ports: {
      // The comma expression records the question first and then yields the fixed answer.
      confirm: async (title: string, content: string) => (asked.push({ title, content }), yes),
      showMsg: (message: string) => void messages.push(message),
    },
  };
}

const counts = async () => {
  const { professionBean, preferences } = started.helper.opened();
  return { banks: await professionBean.count(), settings: preferences.keys().length };
};

describe('resets ask first', () => {
  // The patterns are anchored at the start only, so the rest of each sentence may vary. No paper
  // is stored, hence 0 份试卷.
  test.each<[ResetTarget, string, RegExp]>([
    ['题库', '重置题库数据库？', /^将删除全部 2 个题库（共 3 题）/],
    ['历史记录', '重置历史记录数据库？', /^将删除全部 0 份试卷/],
    ['配置文件', '重置配置文件？', /^将清除全部 2 项设置/],
  ])('%s: the question names what is lost, and 取消 changes nothing', async (target, title, loss) => {
    await storeBanks();
    const { asked, messages, ports } = answering(false);
    expect(await resetAfterAsking(started.helper, target, ports)).toBe(false);
    expect(asked).toEqual([{ title, content: expect.stringMatching(loss) }]);
    expect(messages).toEqual([]);
    expect(await counts()).toEqual({ banks: 2, settings: 2 });
  });

  // 题库 goes through helper.resetDataBase while 配置文件 clears the preferences directly; both must
  // leave the other count at 2.
  test.each<[ResetTarget, { banks: number; settings: number }]>([
    ['题库', { banks: 0, settings: 2 }],
    ['配置文件', { banks: 2, settings: 0 }],
  ])('%s: confirmed, wipes only its own data', async (target, after) => {
    await storeBanks();
    const { messages, ports } = answering(true);
    expect(await resetAfterAsking(started.helper, target, ports)).toBe(true);
    expect(messages).toEqual(['已重置']);
    expect(await counts()).toEqual(after);
  });
});
