// The built app in headless Chromium with a drill of 100,000 questions: how long opening the
// practice screen and changing page take, and the longest main-thread task of each (long tasks
// are those over 50 ms). Needs `npm run build` first.
import { openBuiltApp } from './app.mjs';

const QUESTIONS = 100_000;
const PAGE_CHANGES = 10;

const questionText = JSON.stringify({
  id: null,
  parentID: null,
  title: '__TITLE__',
  type: '单选',
  analysis: '',
  professionName: '电工',
  gradeName: '初级工',
  score: 1,
  professionID: -1,
  gradeID: -1,
  options: { options: ['A.是', 'B.否'] },
  answers: { answers: ['A'] },
  undefined: '',
  isFallible: false,
  isTrove: false,
});

const SEP = '>Ruvo<';
const bankCsv = [
  ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'],
  ['单选', '小题', 'A.是;B.否', 'A', '', '1', '电工', '初级工', ''],
]
  .map((cells) => cells.join(SEP) + '\r\n')
  .join('');

export default async function run(log) {
  const app = await openBuiltApp();
  const { page } = app;
  try {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从CSV格式文件导入题库' }).click();
    await (await chooser).setFiles({ name: 'bank.csv', mimeType: 'text/csv', buffer: Buffer.from(bankCsv) });
    await page.getByRole('dialog', { name: '导入预览' }).getByRole('button', { name: '导入' }).click();
    await page.getByRole('status').filter({ hasText: '导入成功' }).waitFor();
    await app.sql(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${QUESTIONS})
       INSERT INTO Question (timu_str, parent_i_d) SELECT replace(?, '__TITLE__', '大题' || i), 1 FROM n`,
      [questionText],
    );
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('加载中').waitFor({ state: 'detached', timeout: 120_000 });

    const count = QUESTIONS + 1;
    // A drill: drawn and stored behind the progress dialog, then the practice screen opens.
    let measured = await app.measure(async () => {
      await page.getByRole('button', { name: '开始刷题' }).click();
      await page.getByRole('heading', { name: `1/${count}`, exact: true }).waitFor({ timeout: 300_000 });
    });
    log(
      `开始刷题 of ${count} questions (draw, store, open): ${measured.ms} ms, longest task ${measured.longest} ms`,
    );

    // Opening the stored drill again from the home screen: the practice screen alone.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('heading', { name: '选择试卷' }).waitFor();
    measured = await app.measure(async () => {
      await page.getByRole('button', { name: '继续答题' }).click();
      await page.getByRole('heading', { name: `1/${count}`, exact: true }).waitFor({ timeout: 300_000 });
    });
    log(`继续答题 (open the stored drill): ${measured.ms} ms, longest task ${measured.longest} ms`);

    measured = await app.measure(async () => {
      for (let i = 2; i <= PAGE_CHANGES + 1; i++) {
        await page.getByRole('button', { name: '下一题' }).click();
        await page.getByRole('heading', { name: `${i}/${count}`, exact: true }).waitFor();
      }
    });
    log(
      `${PAGE_CHANGES} page changes: ${Math.round(measured.ms / PAGE_CHANGES)} ms each, longest task ${measured.longest} ms`,
    );

    measured = await app.measure(async () => {
      await page.getByRole('button', { name: '查看已答' }).click();
      await page.getByRole('heading', { name: '总览', exact: true }).waitFor();
      await page.getByRole('button', { name: `${PAGE_CHANGES + 1} 当前`, exact: true }).waitFor();
    });
    log(`overview of ${count} cells: ${measured.ms} ms, longest task ${measured.longest} ms`);
  } finally {
    await app.close();
  }
}
