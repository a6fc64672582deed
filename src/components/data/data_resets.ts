import type { Helper } from '../helper';
import { debugLog } from '../debuglog';
import { errorText } from '../../shared/error_text';

/** What each reset row of "数据库管理" wipes. */
export type ResetTarget = '题库' | '历史记录' | '配置文件';

/** The settings row that starts each reset; the confirmation carries the same name. */
export const RESET_ROW_TITLES: Readonly<Record<ResetTarget, string>> = {
  题库: '重置题库数据库',
  历史记录: '重置历史记录数据库',
  配置文件: '重置配置文件',
};

/** What the confirmation needs: a question with 重置 and 取消, and a toast. */
export interface ResetPorts {
  confirm(title: string, content: string): Promise<boolean>;
  showMsg(message: string): void;
}

/** The sentence naming what a reset would lose, counted now. */
export async function lossSentence(helper: Helper, target: ResetTarget): Promise<string> {
  const { professionBean, questionBean, scheduleBean, preferences } = helper.opened();
  if (target === '题库') {
    const [banks, questions] = [await professionBean.count(), await questionBean.count()];
    return `将删除全部 ${banks} 个题库（共 ${questions} 题）。已做过的试卷保留各自的题目，仍可查看。此操作无法撤销。`;
  }
  if (target === '历史记录') {
    return `将删除全部 ${await scheduleBean.count()} 份试卷及其全部作答记录。题库不受影响。此操作无法撤销。`;
  }
  return `将清除全部 ${preferences.keys().length} 项设置（试卷设置、暗黑模式等），恢复为默认值。题库和试卷不受影响。`;
}

/**
 * Asks first, naming what will be lost, and resets only on 重置. Yields whether it was reset.
 * A failed reset is told in Chinese; the detail goes to the log.
 */
export async function resetAfterAsking(
  helper: Helper,
  target: ResetTarget,
  ports: ResetPorts,
): Promise<boolean> {
  let content: string;
  try {
    content = await lossSentence(helper, target);
  } catch (e) {
    debugLog(`reset ${target}: counting failed: ${errorText(e)}`);
    ports.showMsg('无法读取当前数据，未重置');
    return false;
  }
  if (!(await ports.confirm(`${RESET_ROW_TITLES[target]}？`, content))) return false;
  if (target === '配置文件') {
    try {
      helper.opened().preferences.edit().clear().apply();
      ports.showMsg('已重置');
      return true;
    } catch (e) {
      debugLog(`settings: clearing the preference file failed: ${errorText(e)}`);
      ports.showMsg('未能重置');
      return false;
    }
  }
  const result = await helper.resetDataBase(target, { isReset: true });
  ports.showMsg(result.isSuccees ? '已重置' : '未能重置');
  return result.isSuccees;
}
