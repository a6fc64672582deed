import { isDatabaseInUse } from '../platform/sql/connection';
import type { Platform } from '../platform/platform';
import { debugLog } from './debuglog';
import { Helper } from './helper';
import { DamagedDatabaseError, type DamagedDatabase } from './damaged_database';
import { storageErrorText } from './errors/user_error_text';

export const START_FAILED = '启动失败：';

/** Where the app begins: the import screen with no bank stored yet, else the bank selection. */
export type StartOutcome =
  | { kind: 'open'; helper: Helper; route: 'import_export' | 'profession_choose' }
  /** Storage was refused: the app has been closed. */
  | { kind: 'closed' }
  /** Another window of the app holds the data. */
  | { kind: 'inUse' }
  /** Either database is damaged: the user chooses how to recover (see damaged_database). */
  | { kind: 'damaged'; databases: readonly DamagedDatabase[] }
  /** Anything else, told in Chinese; the error itself only reaches the debug log. */
  | { kind: 'failed'; message: string };

/** Prepares storage and decides the first screen. */
export async function startUp(platform: Platform): Promise<StartOutcome> {
  try {
    const helper = new Helper(platform);
    const result = await helper.initPath();
    if (!result.isSuccees) {
      await platform.closeApp();
      return { kind: 'closed' };
    }
    const professions = await helper.opened().professionBean.getAll();
    return { kind: 'open', helper, route: professions.length === 0 ? 'import_export' : 'profession_choose' };
  } catch (e) {
    debugLog(`start-up failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    if (isDatabaseInUse(e)) return { kind: 'inUse' };
    if (e instanceof DamagedDatabaseError) return { kind: 'damaged', databases: e.databases };
    return { kind: 'failed', message: `${START_FAILED}${storageErrorText(e)}` };
  }
}
