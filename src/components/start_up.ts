import { isDatabaseInUse } from '../platform/sql/connection';
import type { Platform } from '../platform/platform';
import { debugLog } from './debuglog';
import { Helper } from './helper';

/** Where the app begins: the import screen with no bank stored yet, else the bank selection. */
export type StartOutcome =
  | { kind: 'open'; helper: Helper; route: 'import_export' | 'profession_choose' }
  /** Storage was refused: the app has been closed. */
  | { kind: 'closed' }
  /** Another window of the app holds the data. */
  | { kind: 'inUse' }
  /** Anything else: the start screen stays as it is; the error only reaches the debug log. */
  | { kind: 'failed' };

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
    return { kind: isDatabaseInUse(e) ? 'inUse' : 'failed' };
  }
}
