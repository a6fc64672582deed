/*
 * Drives importPickedFile from the picked file to the stored banks, with a scripted screen in
 * place of the real one. Each case puts a file in the queue of files to pick, runs the import, and
 * then compares the stored banks, the toasts and what the screen was shown. Cases about a bank
 * that already exists run two imports, the first only to store the bank that the second collides
 * with.
 */
import { describe, expect, test } from 'vitest';
import { startedHelperPerTest } from '../../test_support/started_helper';
import type { SqlConnection } from '../../platform/sql/connection';
import { importPickedFile, IMPORT_CANCELLED } from './import_actions';
import type { ImportUi, PreviewRequest, ReplaceAnswer } from './import_ui';
import type { NameChoices } from './recognition';
import { judgementBanksCsv as csv } from '../../test_support/csv_banks';

const started = startedHelperPerTest('plomary-import-');

/** A screen that answers as told and records what it was shown. */
function scriptedUi(answers: { preview?: NameChoices | null; replace?: ReplaceAnswer } = {}) {
  // Filled while the import runs, so a test reads it only after awaiting importPickedFile.
  const shown = {
    previews: [] as PreviewRequest[],
    questions: [] as string[][],
    summaries: [] as string[][],
  };
  const ui: ImportUi = {
    preview: async (request) => {
      shown.previews.push(request);
      // An explicit null means the user cancelled, so only undefined may turn into the empty
      // choices. Writing ?? here would swallow the cancel.
      return answers.preview === undefined ? {} : answers.preview;
    },
    confirmReplace: async (names) => {
      shown.questions.push([...names]);
      // Unless a test says otherwise the answer is cancel, so an unexpected replace question
      // leaves the stored banks alone.
      return answers.replace ?? 'cancel';
    },
    progress: () => ({ setMessage: () => {}, close: () => {} }),
    summary: (lines) => void shown.summaries.push([...lines]),
  };
  return { ui, shown };
}

async function pickText(name: string, text: string) {
  const path = `/picked/${name}`;
  await started.platform.fs.mkdirs('/picked');
  await started.platform.fs.writeText(path, text);
  // Queues one path per call, so a test that imports two files calls this before each import.
  started.platform.filesToPick.push(path);
}

/** Stored banks as name → question count. */
async function stored(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const bean = started.helper.opened().professionBean;
  // The questions are counted on the bank that preload returns, as getAll is not relied on to
  // bring the children along.
  for (const bank of await bean.getAll()) out[bank.name!] = (await bean.preload(bank)).children!.length;
  return out;
}

const toasts = () => started.platform.toasts.map((t) => t.message);

describe('importPickedFile: one file, one unit', () => {
  test('取消 in the preview stores nothing', async () => {
    await pickText('a.csv', csv(['电工', 2]));
    const { ui } = scriptedUi({ preview: null });
    expect(await importPickedFile(started.helper, 'csv', ui)).toBe(false);
    expect(await stored()).toEqual({});
    expect(toasts()).toEqual([IMPORT_CANCELLED]);
  });

  test('a stored name asks; 替换 replaces it whole and stores the others, in one summary', async () => {
    await pickText('a.csv', csv(['电工', 3]));
    // Without a screen the import goes ahead without any questions, which makes it a short way to
    // store the first bank.
    await importPickedFile(started.helper, 'csv');
    await pickText('b.csv', csv(['电工', 1], ['钳工', 2]));
    const { ui, shown } = scriptedUi({ replace: 'replace' });
    expect(await importPickedFile(started.helper, 'csv', ui)).toBe(true);
    // Only the name that is already stored is asked about; 钳工 is new and goes in unasked.
    expect(shown.questions).toEqual([['电工']]);
    // 电工 ends with 1 question, not 3 + 1 = 4, because a replaced bank loses its old questions.
    expect(await stored()).toEqual({ 电工: 1, 钳工: 2 });
    expect(shown.summaries).toEqual([
      ['已导入 1 个题库：「钳工」（2 题）', '已替换 1 个题库：「电工」（1 题）'],
    ]);
  });

  test.each<[ReplaceAnswer, Record<string, number>, boolean]>([
    ['cancel', { 电工: 3 }, false],
    ['newOnly', { 电工: 3, 钳工: 2 }, true],
  ])('answering %s to the replace question', async (answer, banks, imported) => {
    await pickText('a.csv', csv(['电工', 3]));
    await importPickedFile(started.helper, 'csv');
    await pickText('b.csv', csv(['电工', 1], ['钳工', 2]));
    const { ui, shown } = scriptedUi({ replace: answer });
    // The result tells whether anything was stored: newOnly still brings in 钳工 and gives true,
    // while cancel drops the whole file, 钳工 included.
    expect(await importPickedFile(started.helper, 'csv', ui)).toBe(imported);
    expect(await stored()).toEqual(banks);
    if (answer === 'newOnly') {
      expect(shown.summaries[0]).toContain('未导入 1 个已存在的题库（原题库保留）：「电工」');
    }
  });

  test('a write that fails on the last bank stores none of the file, and says so without engine text', async () => {
    await pickText('many.csv', csv(['甲', 1], ['乙', 1], ['丙', 1]));
    // The engine itself refuses the last statement of the write: a second bank named 乙.
    const bean = started.helper.opened().professionBean as unknown as { connection: SqlConnection };
    const real = bean.connection;
    // The real connection becomes the prototype, so everything except batch still reaches it, and
    // setting batch on this object leaves the real one unchanged.
    const failing = Object.create(real) as SqlConnection;
    // The extra insert travels in the same batch as the file's own statements, so its failure has
    // to undo the three banks before it.
    failing.batch = (statements) =>
      real.batch([...statements, { sql: 'INSERT INTO Profession (name) VALUES (?)', params: ['乙'] }]);
    bean.connection = failing;
    expect(await importPickedFile(started.helper, 'csv')).toBe(false);
    // An empty store shows that 甲, 乙 and 丙 were rolled back together, not just the statement that
    // failed.
    expect(await stored()).toEqual({});
    expect(toasts().at(-1)).toBe(
      '解析文件成功，但保存到数据库出错：题库名称与已存储的题库重复，没有保存任何内容',
    );
    // From here on the bean writes without the added statement again.
    bean.connection = real;
  });

  test('names the preview asked for are the ones stored', async () => {
    await pickText('list.txt', '1. 铜导电 √\n2. 橡胶导电 ×\n');
    const { ui, shown } = scriptedUi({ preview: { bankName: '电工基础', grade: '初级工' } });
    expect(await importPickedFile(started.helper, 'txt', ui)).toBe(true);
    // The suggestions are the file name without its extension and the default grade. The answers
    // given in the preview take their place, so the bank is stored as 电工基础 and not as list.
    expect(shown.previews[0]!.recognition.missing).toEqual({ bankName: 'list', grade: '默认等级' });
    expect(await stored()).toEqual({ 电工基础: 2 });
  });

  test('a file that is not text is told by its own name, in Chinese', async () => {
    const path = '/picked/png.csv';
    await started.platform.fs.mkdirs('/picked');
    // These bytes are not text, so they cannot go through pickText. They are written with Node's
    // own file functions, which need the real location behind the platform path, and the folder
    // has to exist first.
    await import('node:fs/promises').then((fs) =>
      fs.writeFile(started.platform.realPath(path), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0xff, 0x00])),
    );
    started.platform.filesToPick.push(path);
    expect(await importPickedFile(started.helper, 'csv')).toBe(false);
    // Comparing the whole list also shows that the failure is told once, with no second toast
    // after it.
    expect(toasts()).toEqual([
      '解析文件出错：文件「png.csv」不是文本文件或编码无法识别（支持 UTF-8 / GB18030）',
    ]);
  });
});
