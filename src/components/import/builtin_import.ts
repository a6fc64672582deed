import type { Helper } from '../helper';
import { debugLog } from '../debuglog';
import { ParserAssistant } from '../parserassistant';
import type { Profession } from '../model';
import { errorText } from '../../shared/error_text';
import { storageErrorText } from '../errors/user_error_text';
import { ZIDAI_TIKU_LIST, importingText } from './builtin_list';

export { builtInBankName, importedBuiltIns, importingText } from './builtin_list';

export interface BuiltInOutcome {
  /** Stored as new banks. */
  added: { name: string; questions: number }[];
  /** Stored in place of a bank of the same name. */
  replaced: { name: string; questions: number }[];
  /** Left out, each with the reason told to the user. */
  failed: { name: string; reason: string }[];
}

/** Reads and parses one built-in file into its banks. */
async function readBuiltIn(helper: Helper, listName: string): Promise<Profession[]> {
  const text = await helper.platform.readAsset(`data/${listName}.txt`);
  const parsed = await ParserAssistant.importTiKuFromCsvStr(text, false, false);
  if (!parsed.isSuccees) throw new Error(String(parsed.returnValue));
  return parsed.returnValue as Profession[];
}

/**
 * Imports every built-in bank in one go: each file read and parsed in turn (`progress` told
 * before each), then every bank stored in one transaction, each in place of a stored bank of
 * the same name, so the set is stored whole or not at all. A file that cannot be read is named
 * in the outcome and the others still go in.
 */
export async function importAllBuiltIns(
  helper: Helper,
  progress: (message: string) => void,
  names: readonly string[] = ZIDAI_TIKU_LIST,
): Promise<BuiltInOutcome> {
  const { professionBean } = helper.opened();
  const stored = new Set((await professionBean.getAll()).map((bank) => bank.name ?? ''));
  const outcome: BuiltInOutcome = { added: [], replaced: [], failed: [] };
  const banks = new Map<string, Profession>();
  for (const [i, listName] of names.entries()) {
    progress(importingText(i + 1, names.length));
    try {
      // A later file of the same bank name wins, as a second import of it would.
      for (const bank of await readBuiltIn(helper, listName)) banks.set(bank.name ?? '', bank);
    } catch (e) {
      debugLog(`importAllBuiltIns: reading ${listName}: ${errorText(e)}`);
      outcome.failed.push({ name: listName, reason: '文件无法读取' });
    }
  }
  try {
    await professionBean.storeAll([...banks.values()], new Set(banks.keys()));
  } catch (e) {
    debugLog(`importAllBuiltIns: storing: ${errorText(e)}`);
    const reason = storageErrorText(e);
    return { added: [], replaced: [], failed: [{ name: `全部 ${banks.size} 个题库`, reason }] };
  }
  for (const [name, bank] of banks) {
    const entry = { name, questions: bank.children?.length ?? 0 };
    (stored.has(name) ? outcome.replaced : outcome.added).push(entry);
  }
  return outcome;
}

/** The summary of a one-tap import, a line per kind of outcome. */
export function builtInSummaryLines(outcome: BuiltInOutcome): string[] {
  const total = (list: { questions: number }[]) => list.reduce((sum, bank) => sum + bank.questions, 0);
  const lines: string[] = [];
  const stored = [...outcome.added, ...outcome.replaced];
  if (stored.length) lines.push(`已导入 ${stored.length} 个内置题库，共 ${total(stored)} 题`);
  if (outcome.replaced.length) {
    lines.push(`其中 ${outcome.replaced.length} 个替换了已存在的同名题库`);
  }
  for (const { name, reason } of outcome.failed) lines.push(`未能导入「${name}」：${reason}`);
  return lines;
}
