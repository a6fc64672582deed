/*
 * Checks the defaults of a result and that only one given an operation name writes to the debug
 * log, which is captured anew for each test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { type CapturedDebugLog, captureDebugLog } from './debuglog';
import { Result } from './result';

let log: CapturedDebugLog;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

test('a result built with from writes its three values on one tab-separated line', () => {
  const r = new Result({ isSuccees: false, returnValue: ['a', null], from: 'op' });
  expect(r).toMatchObject({ isSuccees: false, returnValue: ['a', null], from: 'op' });
  // Arrays are written in brackets with null spelled out, and strings go unquoted.
  expect(log.lines).toEqual(['from:op\tisSuccees:false\treturnValue:[a, null]']);
});

test('a result without from defaults to success with true and writes nothing', () => {
  const r = new Result();
  expect(r.isSuccees).toBe(true);
  expect(r.returnValue).toBe(true);
  expect(log.lines).toEqual([]);
});
