import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';
import { csvBank, importCsv } from './paper_flow';

export interface Viewport {
  width: number;
  height: number;
}

/** A serious or critical axe finding, with where it was met. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Opens the app on a fresh profile at that size, dark when asked (the theme's own stored key). */
export async function openSized(viewport: Viewport, dark: boolean): Promise<AppSession> {
  const app = await openApp();
  await app.page.setViewportSize(viewport);
  if (dark) {
    await app.page.evaluate(() => localStorage.setItem('isDark', 'true'));
    await app.page.reload();
  }
  await heading(app.page, '首次使用，先从以下列表加载题库').waitFor();
  return app;
}

/**
 * Walks every screen of the app from the first start, handing each one (once its content is
 * drawn) to `visit`: first-use import, bank selection, home, paper settings, settings, help,
 * import, bank management, empty history, a drill, its overview, its result, the history.
 */
export async function walkScreens(page: Page, visit: (screen: string) => Promise<void>): Promise<void> {
  const back = async (to: string) => {
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await heading(page, to).waitFor();
  };
  const open = async (button: string, to: string) => {
    await page.getByRole('button', { name: button, exact: true }).click();
    await heading(page, to).waitFor();
  };
  const openSection = async (title: string) => {
    const header = page.getByRole('button', { name: title });
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  };
  // Lets transitions and the title's fitting settle, so what is checked is what stays.
  const settled = () => page.waitForTimeout(400);

  await settled();
  await visit('first-use import');
  await importCsv(page, csvBank({ 单选: 3, 多选: 2, 判断: 3, 简答: 1 }));
  await open('下一步', '题库及等级选择');
  await page.getByRole('button', { name: /^等级 / }).click();
  await settled();
  await visit('bank selection');
  await open('下一步', '选择试卷');
  await page.getByText('加载中').waitFor({ state: 'detached' });
  await settled();
  await visit('home');

  await open('试卷设置', '设置试卷参数');
  await openSection('试卷的题目选择方式');
  await openSection('每日一练的题目选择方式');
  await settled();
  await visit('paper settings');
  await back('选择试卷');

  await open('设置', '设置');
  await openSection('关于本软件');
  await settled();
  await visit('settings');
  await open('查看帮助', '使用帮助');
  await settled();
  await visit('help');
  await back('设置');
  await open('题库导入与导出', '题库导入与导出');
  await settled();
  await visit('import');
  await back('设置');
  await open('编辑题库', '管理题库');
  await settled();
  await visit('bank management');
  await back('设置');
  await back('选择试卷');

  await open('答题历史', '答题历史');
  await page.getByRole('heading', { name: '还没有答题记录' }).waitFor();
  await settled();
  await visit('empty history');
  await back('选择试卷');

  await page.getByRole('button', { name: '开始刷题' }).click();
  await heading(page, '1/9').waitFor();
  await settled();
  await visit('practice');
  await open('查看已答', '总览');
  await settled();
  await visit('overview');
  await page.getByRole('button', { name: '交卷' }).click();
  await page.getByRole('dialog', { name: '交卷' }).getByRole('button', { name: '确定' }).click();
  await heading(page, '成绩').waitFor();
  await settled();
  await visit('result');
  await back('1/9');
  await back('选择试卷');

  await open('答题历史', '答题历史');
  await page.getByRole('listitem').first().waitFor();
  await settled();
  await visit('history');
}

/** The serious and critical axe findings on the page as it is now. */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  // Toasts are black on white (21:1), but one fading in or out is measured against what shows
  // through it: they are left out rather than timed.
  const result = await new AxeBuilder({ page }).exclude('[data-toast]').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => `${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`.slice(0, 400)),
    }));
}

/** Saves a full-window screenshot under `dir` as screen-size-theme.png. */
export async function saveScreenshot(page: Page, dir: string, name: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
