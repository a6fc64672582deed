import { SqlError } from '../../platform/sql/connection';
import { errorText } from '../../shared/error_text';
import { TiMu } from '../csvmodel';
import { debugLog } from '../debuglog';
import { storageErrorSentence } from '../errors/storage_message';
import { isStorageRefusal, STORAGE_REFUSED_MESSAGE } from '../errors/storage_refusal';
import type { ProfessionBean } from '../model';
import type { Result } from '../result';
import { documentText } from '../paper/paper_export';
import { bankCsvFileName, bankCsvLines } from './bank_csv';

/** What the bank actions need: the bank table and the remembered choice of bank. */
export interface BankStores {
  professionBean: ProfessionBean;
  preferences: {
    getString(key: string): string | undefined;
    edit(): { putString(key: string, value: string): { apply(): void } };
  };
}

/** The outcome of an action, told to the user as it is. */
export interface Told {
  ok: boolean;
  message: string;
}

const LAST_BANK_KEY = 'lastProfessionName';
const MAX_NAME_LENGTH = 100;

/** Why a new bank name cannot be taken; null when it can. */
export function bankNameProblem(
  name: string,
  storedNames: readonly string[],
  current: string,
): string | null {
  if (name === '') return '题库名称不能为空';
  if (name.length > MAX_NAME_LENGTH) return `题库名称不能超过 ${MAX_NAME_LENGTH} 个字`;
  if (name !== current && storedNames.includes(name)) return `已有名为「${name}」的题库，请换一个名称`;
  return null;
}

/** A failed delete in the user's words; nothing was removed. */
function deleteFailure(error: unknown): string {
  if (isStorageRefusal(error)) return STORAGE_REFUSED_MESSAGE;
  return '删除时出错，题库没有删除';
}

/** Removes the bank and its questions; the papers made from it keep their copies. */
export async function deleteBank({ professionBean }: BankStores, id: number, name: string): Promise<Told> {
  try {
    await professionBean.deleteWithQuestions(id);
    return { ok: true, message: `已删除题库「${name}」` };
  } catch (e) {
    debugLog(`deleteBank ${id}: ${errorText(e)}`);
    return { ok: false, message: deleteFailure(e) };
  }
}

/**
 * Renames the bank, and its name in each of its questions, in one transaction; the remembered
 * choice of bank follows the new name, so the next start opens the same bank.
 */
export async function renameBank(stores: BankStores, id: number, newName: string): Promise<Told> {
  const { professionBean, preferences } = stores;
  const name = newName.trim();
  try {
    const banks = await professionBean.getAll();
    const bank = banks.find((b) => b.id === id);
    if (!bank) return { ok: false, message: '题库已不存在' };
    const oldName = bank.name ?? '';
    const others = banks.filter((b) => b.id !== id).map((b) => b.name ?? '');
    const problem = bankNameProblem(name, others, oldName);
    if (problem) return { ok: false, message: problem };
    if (name === oldName) return { ok: true, message: '名称未改变' };
    const questions = await professionBean.questionBean.findByParent(id);
    const rewritten = questions.flatMap((question) => {
      const tiMu = TiMu.fromString(question.timuStr);
      // A text that does not decode is left as it is rather than lost.
      if (tiMu === null || question.id === null) return [];
      tiMu.professionName = name;
      return [{ id: question.id, timuStr: tiMu.toString() }];
    });
    await professionBean.rename(id, name, rewritten);
    if (preferences.getString(LAST_BANK_KEY) === oldName) {
      preferences.edit().putString(LAST_BANK_KEY, name).apply();
    }
    return { ok: true, message: `已将题库「${oldName}」改名为「${name}」` };
  } catch (e) {
    debugLog(`renameBank ${id}: ${errorText(e)}`);
    const clash = e instanceof SqlError && e.code.startsWith('SQLITE_CONSTRAINT');
    return {
      ok: false,
      message: clash ? `已有名为「${name}」的题库，请换一个名称` : storageErrorSentence(e),
    };
  }
}

/** What the export needs: the bank table and the writer the paper exports use. */
export interface BankExportTarget {
  professionBean: ProfessionBean;
  saveString(fileName: string, lines: readonly string[]): Promise<Result<string>>;
}

/**
 * Writes the bank as a `>Ruvo<` CSV file named after it, through the same writer as the paper
 * exports; yields the path and text written, or a sentence saying why not.
 */
export async function exportBankCsv(
  target: BankExportTarget,
  id: number,
): Promise<{ ok: true; path: string; text: string } | { ok: false; message: string }> {
  try {
    const bank = await target.professionBean.find(id, { preload: true });
    if (!bank) return { ok: false, message: '题库已不存在' };
    const lines = bankCsvLines(bank);
    const saved = await target.saveString(bankCsvFileName(bank.name ?? ''), lines);
    if (!saved.isSuccees) return { ok: false, message: '导出失败，请重试' };
    // The very text the writer stored (each line ended by "\n"), for the download of the same file.
    return { ok: true, path: saved.returnValue, text: documentText(lines) };
  } catch (e) {
    debugLog(`exportBankCsv ${id}: ${errorText(e)}`);
    // A question text that no longer decodes fails the whole export: a short file would lose it.
    return { ok: false, message: '题库中有无法读取的题目，未能导出' };
  }
}
