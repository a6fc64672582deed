/*
 * Puts every corpus case, csv and txt alike, through the import of a user-picked file. All cases
 * share one platform and one store, so each turn queues its own path, looks only at the toasts
 * added since it began, and has checkStored compare the store with the outcome.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { captureDebugLog, type CapturedDebugLog } from '../components/debuglog';
import { importPickedFile } from '../components/import/import_actions';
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

it('a picked malformed file: "导入成功" with exactly its banks stored, or "解析文件出错：" and nothing stored', async () => {
  const { platform, helper } = bench;
  const faults: string[] = [];
  for (const [i, bank] of ALL_CASES.entries()) {
    const path = `/picked/${i}.${bank.format}`;
    writeFileSync(platform.realPath(path), bank.bytes);
    platform.filesToPick.push(path);
    // Toasts pile up over the whole loop; the length taken here lets slice() below keep just those
    // of this import.
    const toastsBefore = platform.toasts.length;
    let imported: boolean;
    try {
      imported = await importPickedFile(helper, bank.format);
    } catch (e) {
      faults.push(`${bank.name}: raised ${String(e)}`);
      continue;
    }
    const toasts = platform.toasts.slice(toastsBefore).map((t) => t.message);
    // With no toast at all, both branches give a falsy result, so a silent import is reported
    // whichever way it ended.
    const told = imported ? SUCCEEDED.test(toasts[0] ?? '') : toasts[0]?.startsWith('解析文件出错：');
    if (toasts.length !== 1 || !told) faults.push(`${bank.name}: imported ${imported}, toasts ${toasts}`);
    faults.push(...(await bench.checkStored(bank, imported, bank.name)));
    rmSync(platform.realPath(path));
  }
  expect(faults).toEqual([]);
  // About 1,400 whole imports of banks of some 400 questions each.
}, 300_000);
