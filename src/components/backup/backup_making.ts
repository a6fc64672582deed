import type { Helper } from '../helper';
import { cleanFileName } from '../paper/paper_export';
import { encodeBackup } from './backup_container';
import { BACKUP_EXTENSION, BANK_ENTRY, HISTORY_ENTRY, PREFERENCES_ENTRY } from './backup_entries';

const pad = (n: number) => String(n).padStart(2, '0');

/** "Plomary备份-2026-12-21-0930.plomarybak", in local time. */
export function backupFileName(now: Date = new Date()): string {
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return cleanFileName(
    `Plomary备份-${day}-${pad(now.getHours())}${pad(now.getMinutes())}.${BACKUP_EXTENSION}`,
  );
}

/** The preferences as one JSON object, as the preference file holds them. */
export function preferencesText(helper: Helper): string {
  const { preferences } = helper.opened();
  return JSON.stringify(Object.fromEntries(preferences.keys().map((key) => [key, preferences.get(key)])));
}

/**
 * One file holding both databases as SQLite's own file images and the preferences. Each image
 * is taken between two statements of its connection, so it is a complete database; the app
 * writes nothing while the screen makes it.
 */
export async function makeBackup(
  helper: Helper,
  now: Date = new Date(),
): Promise<{ fileName: string; bytes: Uint8Array }> {
  const { platform } = helper;
  const entries = new Map<string, Uint8Array>([
    [BANK_ENTRY, await platform.databaseBytes(helper.questionBankDbPath)],
    [HISTORY_ENTRY, await platform.databaseBytes(helper.historyDbPath)],
    [PREFERENCES_ENTRY, new TextEncoder().encode(preferencesText(helper))],
  ]);
  return { fileName: backupFileName(now), bytes: await encodeBackup(entries, now) };
}
