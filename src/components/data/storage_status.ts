import type { Helper } from '../helper';
import { debugLog } from '../debuglog';
import { errorText } from '../../shared/error_text';

/** The preference that keeps the browser's answer to the request for persistent storage. */
export const PERSIST_ANSWER_KEY = 'persistentStorageAnswer';

/** "3.2 MB", "1.5 GB": sizes as a phone's settings show them. */
export function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`;
}

/** The line of "数据库管理" on storage: used and available, and whether it is persistent. */
export function storageLines(
  estimate: { usage: number; quota: number } | null,
  persisted: boolean | null,
  asked: boolean | undefined,
): string[] {
  const used =
    estimate === null
      ? '存储空间：浏览器未提供用量'
      : `存储空间：已用 ${sizeText(estimate.usage)}，可用 ${sizeText(Math.max(0, estimate.quota - estimate.usage))}`;
  const kept =
    persisted === true
      ? '持久存储：已获准，浏览器不会在空间不足时自动清除数据'
      : asked === undefined
        ? '持久存储：尚未申请（导入第一个题库后申请），浏览器空间不足时可能清除数据，请定期备份'
        : '持久存储：浏览器未准许，空间不足时可能清除数据，请定期备份';
  return [used, kept];
}

/** Reads the storage figures for the settings row; never raises. */
export async function readStorageLines(helper: Helper): Promise<string[]> {
  const { platform } = helper;
  const [estimate, persisted] = await Promise.all([
    platform.storageEstimate().catch(() => null),
    platform.isStoragePersisted().catch(() => null),
  ]);
  let asked: boolean | undefined;
  try {
    asked = helper.opened().preferences.getBool(PERSIST_ANSWER_KEY);
  } catch {
    asked = undefined;
  }
  return storageLines(estimate, persisted, asked);
}

/**
 * Once a bank is stored, asks the browser once for persistent storage and keeps its answer,
 * which the settings row shows. Yields the answer, or undefined when it was asked before.
 */
export async function askPersistenceAfterFirstBank(helper: Helper): Promise<boolean | undefined> {
  try {
    const { preferences, professionBean } = helper.opened();
    if (preferences.getBool(PERSIST_ANSWER_KEY) !== undefined) return undefined;
    if ((await professionBean.count()) === 0) return undefined;
    const answer = (await helper.platform.requestPersistentStorage()) === true;
    preferences.edit().putBool(PERSIST_ANSWER_KEY, answer).apply();
    return answer;
  } catch (e) {
    debugLog(`asking for persistent storage: ${errorText(e)}`);
    return undefined;
  }
}
