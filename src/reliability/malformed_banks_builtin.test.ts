/*
 * Runs the csv cases of the corpus through the built-in import, one after another on a single
 * bench. Each case is written as an asset, imported with a recording dialog, then judged twice: by
 * what the dialog was told, and by what checkStored finds in the store. Faults are gathered as
 * text, so one run names every failing case.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { captureDebugLog, type CapturedDebugLog } from '../components/debuglog';
import { importZiDaiTiKu } from '../components/import/import_actions';
import type { ProgressDialog } from '../app/dialogs';
import { ALL_CASES, ImportBench } from '../test_support/corpus_checks';

// Success, naming any questions whose type (a mutated type cell) can never be drawn.
const SUCCEEDED = /^导入成功(，其中\d+道题的题型「[^]*」无法识别，不会被抽到)?$/;

const bench = new ImportBench();
let log: CapturedDebugLog;
beforeAll(async () => {
  log = captureDebugLog();
  await bench.start();
});
afterAll(async () => {
  await bench.stop();
  log.restore();
});

it('a malformed built-in bank: "导入成功" with exactly its banks stored, or the dialog closes and nothing is stored', async () => {
  const faults: string[] = [];
  for (const [i, bank] of ALL_CASES.entries()) {
    if (bank.format !== 'csv') continue;
    // The index names the asset, so the case at index 12 is written to data/case12.txt and
    // imported as "case12"; bank.name serves only for fault texts.
    const name = `case${i}`;
    const asset = join(bench.assetsDir, 'data', `${name}.txt`);
    writeFileSync(asset, bank.bytes);
    const messages: string[] = [];
    let closes = 0;
    const dialog: ProgressDialog = {
      setMessage: (m) => messages.push(m),
      finish: (m) => messages.push(m),
      close: () => void (closes += 1),
      closed: Promise.resolve(),
    };
    let imported: boolean;
    try {
      // Messages are joined before the match, and SUCCEEDED is anchored at both ends, so a second
      // message beside the success text counts as a fault.
      imported = await importZiDaiTiKu(bench.helper, name, dialog);
    } catch (e) {
      faults.push(`${bank.name}: raised ${String(e)}`);
      continue;
    }
    // A stored bank's dialog closes 0.8 s later; the others close at once.
    const ended = imported ? SUCCEEDED.test(messages.join()) : messages.length === 0 && closes === 1;
    if (!ended) faults.push(`${bank.name}: imported ${imported}, messages ${messages}, closed ${closes}`);
    faults.push(...(await bench.checkStored(bank, imported, `${bank.name} (built-in)`)));
    rmSync(asset);
  }
  expect(faults).toEqual([]);
  // About 1,400 whole imports of banks of some 400 questions each.
}, 300_000);
