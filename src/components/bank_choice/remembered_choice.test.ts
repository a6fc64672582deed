/*
 * Checks the remembered bank and grades against a real preference file in a temporary folder. Each
 * test starts from a reset `UserPreferences` and a new root, and `store` then initialises the
 * shared instance there, so content meant to be read has to be on disk before `store` is called.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../../platform/fs/node';
import { UserPreferences } from '../../preferences';
import { Log } from '../../preferences/log';
import { rememberChoice, rememberedChoice } from './remembered_choice';

let root: string;
const FOLDER = '/ext/userPreferences';

beforeEach(async () => {
  await UserPreferences.resetForTesting();
  root = mkdtempSync(join(tmpdir(), 'plomary-choice-'));
  // `join` places the absolute-looking FOLDER under the temporary root, the same place the file
  // system built on `root` resolves it to.
  mkdirSync(join(root, FOLDER), { recursive: true });
  Log.sink = () => {};
});
afterEach(() => UserPreferences.flush());

async function store(): Promise<UserPreferences> {
  await UserPreferences.init(FOLDER, createNodeFileSystem(root));
  return UserPreferences.instance;
}

describe('the remembered bank and grades', () => {
  it('are in the file as soon as remembering them resolves', async () => {
    await rememberChoice(await store(), '电工', ['初级工', '技师']);
    expect(JSON.parse(readFileSync(join(root, FOLDER, 'default.json'), 'utf8'))).toEqual({
      lastProfessionName: '电工',
      lastSelectGradeNameList: ['初级工', '技师'],
    });
  });

  // In the last case both values have the wrong type, a number and a bare string, and read as
  // absent.
  it.each([
    ['{}', { professionName: '', gradeNames: [] }],
    [
      '{"lastProfessionName":"电工","lastSelectGradeNameList":["初级工"]}',
      { professionName: '电工', gradeNames: ['初级工'] },
    ],
    ['{"lastProfessionName":5,"lastSelectGradeNameList":"初级工"}', { professionName: '', gradeNames: [] }],
  ])('read from %s as %j', async (content, choice) => {
    writeFileSync(join(root, FOLDER, 'default.json'), content);
    expect(rememberedChoice(await store())).toEqual(choice);
  });
});
