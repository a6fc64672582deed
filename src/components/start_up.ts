import { isDatabaseInUse } from '../platform/sql/connection';
import type { Platform } from '../platform/platform';
import { debugLog } from './debuglog';
import { Helper } from './helper';
import { DamagedDatabaseError, type DamagedDatabase } from './damaged_database';
import { storageErrorText } from './errors/user_error_text';
import {
  loadRemembered,
  rememberedBankName,
  rememberedBankOf,
  type RememberedChoice,
} from './banks/bank_choice';

export const START_FAILED = '启动失败：';

/**
 * Where the app begins: the import screen with no bank stored yet; home when the remembered bank
 * and grades are all still stored (the bank handed over loaded, so home reads it no second time);
 * else the bank selection.
 */
export type StartOutcome =
  | { kind: 'open'; helper: Helper; route: 'import_export' | 'profession_choose' }
  | { kind: 'open'; helper: Helper; route: 'home'; remembered: RememberedChoice }
  /** Storage was refused: the app has been closed. */
  | { kind: 'closed' }
  /** Another window of the app holds the data. */
  | { kind: 'inUse' }
  /** Either database is damaged: the user chooses how to recover (see damaged_database). */
  | { kind: 'damaged'; databases: readonly DamagedDatabase[] }
  /** Anything else, told in Chinese; the error itself only reaches the debug log. */
  | { kind: 'failed'; message: string };

export type StartRoute = Extract<StartOutcome, { kind: 'open' }>['route'];

/**
 * Prepares storage and decides the first screen. `opening` is told the screen that most likely
 * opens as soon as that is known (a guess from the preference file first, then the screen the
 * stored banks lead to, before the last read), so its code can load meanwhile.
 */
export async function startUp(
  platform: Platform,
  { opening }: { opening?: (route: StartRoute) => void } = {},
): Promise<StartOutcome> {
  try {
    const helper = new Helper(platform);
    // A bank remembered: most likely home opens on it, its code loads while the databases open.
    const result = await helper.initPath({
      preferencesRead: (preferences) => {
        if (rememberedBankName(preferences) !== null) opening?.('home');
      },
    });
    if (!result.isSuccees) {
      await platform.closeApp();
      return { kind: 'closed' };
    }
    const stores = helper.opened();
    const professions = helper.startBanks ?? (await stores.professionBean.getAll());
    const remembered = rememberedBankOf(stores.preferences, professions);
    opening?.(professions.length === 0 ? 'import_export' : remembered ? 'home' : 'profession_choose');
    if (professions.length === 0) return { kind: 'open', helper, route: 'import_export' };
    const held = helper.startRemembered;
    // Used once: a large bank's rows are not kept beside the keys held from them.
    helper.startRemembered = null;
    const keyRows = held && held.professionName === remembered?.professionName ? held.rows : null;
    const loaded = remembered && (await loadRemembered(stores.professionBean, remembered, keyRows));
    if (loaded) return { kind: 'open', helper, route: 'home', remembered: loaded };
    return { kind: 'open', helper, route: 'profession_choose' };
  } catch (e) {
    debugLog(`start-up failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    if (isDatabaseInUse(e)) return { kind: 'inUse' };
    if (e instanceof DamagedDatabaseError) return { kind: 'damaged', databases: e.databases };
    return { kind: 'failed', message: `${START_FAILED}${storageErrorText(e)}` };
  }
}
