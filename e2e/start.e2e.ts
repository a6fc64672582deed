import { afterAll, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';

let app: AppSession | undefined;
afterAll(() => app?.dispose());

test('the app starts and shows the start screen', async () => {
  app = await openApp();
  await app.page.getByText('我Lumora').waitFor();
  expect(await app.page.title()).toBe('Plomary');
});
