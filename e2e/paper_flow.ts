import type { Page } from 'playwright-core';
import type { AppSession } from './harness';

const SEP = '>Ruvo<';
const HEADER = ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(SEP);

/** A CSV file of the app's own columns holding these rows (each the nine cells after the header). */
export function csvText(rows: readonly (readonly string[])[]): string {
  return [HEADER, ...rows.map((cells) => cells.join(SEP))].map((line) => `${line}\r\n`).join('');
}

/** A CSV bank "电工" of one grade "初级工" holding that many questions of each type, titled type + number. */
export function csvBank(counts: Record<string, number>): string {
  return csvText(
    Object.entries(counts).flatMap(([type, n]) =>
      Array.from({ length: n }, (_, i) => [
        type,
        `${type}${i + 1}`,
        'A.是;B.否',
        'A',
        '',
        '2',
        '电工',
        '初级工',
        '',
      ]),
    ),
  );
}

/** Imports a bank through the CSV file chooser of the first-use import screen and its preview. */
export async function importCsv(page: Page, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从CSV格式文件导入题库' }).click();
  await (await chooser).setFiles({ name: 'bank.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  await confirmPreview(page);
  await page.getByRole('status').filter({ hasText: '导入成功' }).waitFor();
}

/** Presses "导入" in the import preview. */
export async function confirmPreview(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: '导入预览' }).getByRole('button', { name: '导入' }).click();
}

/** From the first-use import screen, after an import: "下一步" twice, to the home screen. */
export async function reachHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('heading', { name: '选择试卷' }).waitFor();
  await page.getByText('加载中').waitFor({ state: 'detached' });
}

/** Reloads the app; the remembered bank and grades skip ahead to a freshly counted home screen. */
export async function restartToHome(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('heading', { name: '选择试卷' }).waitFor();
  await page.getByText('加载中').waitFor({ state: 'detached' });
}

/** Sets a slider with the keyboard: to 0, then one step up per question. */
export async function setSlider(page: Page, name: string, value: number): Promise<void> {
  const slider = page.getByRole('slider', { name, exact: true });
  await slider.focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < value; i++) await page.keyboard.press('ArrowRight');
}

declare global {
  interface Window {
    __appWorkers?: Worker[];
  }
}

export const QUESTION_DB = '/documents/Vantoril/Plomary/数据库/questionBank.db';
export const HISTORY_DB = '/documents/Vantoril/Plomary/数据库/history.db';

/**
 * Keeps a reference to the app's database worker, so that a test can read and change stored
 * rows through the same channel the app uses (and in order with the app's own statements).
 */
export async function watchDatabaseWorker(app: AppSession): Promise<void> {
  await app.context.addInitScript(() => {
    const Original = window.Worker;
    const workers: Worker[] = [];
    window.__appWorkers = workers;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        workers.push(this);
      }
    };
  });
  await app.page.reload();
}

/** Runs one statement on a database of the running app; rows for 'all', the run result for 'run'. */
export async function appSql<T = unknown>(
  page: Page,
  op: 'all' | 'run',
  path: string,
  sql: string,
  params: (string | number)[] = [],
): Promise<T> {
  return page.evaluate(
    ({ op, path, sql, params }) => {
      const worker = window.__appWorkers?.at(-1);
      if (!worker) throw new Error('the database worker is not watched');
      // Far above the ids the app's own requests use.
      const id = 2 ** 40 + Math.floor(Math.random() * 1e6);
      return new Promise<T>((resolve, reject) => {
        // A long list of rows comes in parts before the final reply.
        const parts: unknown[] = [];
        const onReply = (
          event: MessageEvent<{
            id: number;
            ok: boolean;
            result?: T;
            part?: unknown[];
            error?: { message: string };
          }>,
        ) => {
          if (event.data.id !== id) return;
          if (event.data.part) {
            parts.push(...event.data.part);
            return;
          }
          worker.removeEventListener('message', onReply);
          if (!event.data.ok) reject(new Error(event.data.error?.message));
          else if (parts.length > 0) resolve([...parts, ...(event.data.result as unknown[])] as T);
          else resolve(event.data.result as T);
        };
        worker.addEventListener('message', onReply);
        worker.postMessage({ op, path, sql, params, id });
      });
    },
    { op, path, sql, params },
  );
}

/** A paper as the app stored it: its position, statistics and each question's answers. */
export interface StoredPaper {
  currentIndex: number;
  completeNum: number;
  answers: string[][];
  titles: string[];
}

/** Every stored paper, newest first, read from the app's own database. */
export async function storedPapers(page: Page): Promise<StoredPaper[]> {
  const papers = await appSql<{ id: number; current_index: number; schedule_info: string }[]>(
    page,
    'all',
    HISTORY_DB,
    'SELECT id, current_index, schedule_info FROM Schedule ORDER BY id DESC',
  );
  const stored: StoredPaper[] = [];
  for (const paper of papers) {
    const rows = await appSql<{ answer_history: string }[]>(
      page,
      'all',
      HISTORY_DB,
      'SELECT answer_history FROM AnswerHistory WHERE parent_i_d = ? ORDER BY id',
      [paper.id],
    );
    const records = rows.map(
      (r) => JSON.parse(r.answer_history) as { answers: { answers: string[] }; tiMu: { title: string } },
    );
    stored.push({
      currentIndex: paper.current_index,
      completeNum: (JSON.parse(paper.schedule_info) as { completeNum: number }).completeNum,
      answers: records.map((r) => r.answers.answers),
      titles: records.map((r) => r.tiMu.title),
    });
  }
  return stored;
}
