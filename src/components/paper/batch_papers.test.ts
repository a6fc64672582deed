/*
 * Checks which typed texts give a paper count, and how a batch runs: the numbering of papers, the
 * texts of the progress dialog and the point where a failure stops it. The run helper supplies
 * scripted steps, with one outcome per paper, and records the dialogs and stored names for the
 * assertions.
 */
import { describe, expect, test } from 'vitest';
import { TiMu } from '../csvmodel';
import { Schedule } from '../model';
import { Result } from '../result';
import { STORING_FAILED_MESSAGE } from './paper_creation';
import { batchNames, createBatch, parseBatchCount, type BatchSteps } from './batch_papers';

describe('parseBatchCount', () => {
  test.each([
    ['3', 3],
    ['1', 1],
    ['20', 20],
    [' 7 ', 7],
    ['0', null],
    ['21', null],
    ['-2', null],
    ['3.5', null],
    ['三', null],
    ['', null],
  ])('%j gives %s', (text, expected) => expect(parseBatchCount(text)).toBe(expected));
});

/** A batch run with a log of the dialogs shown and the papers stored. */
function run(outcomes: ('ok' | 'shortage' | 'refused')[]) {
  const dialogs: { messages: string[]; dismissible: boolean; closed: boolean }[] = [];
  const storedNames: string[] = [];
  // Shared by draw and store: draw reads outcomes[draws] and then raises the counter, so store
  // finds the same paper's outcome at draws - 1. This relies on createBatch storing one paper
  // before drawing the next.
  let draws = 0;
  const steps: BatchSteps = {
    showProgress(message, dismissible) {
      const dialog = { messages: [message], dismissible, closed: false };
      dialogs.push(dialog);
      return {
        setMessage: (m) => dialog.messages.push(m),
        close: () => (dialog.closed = true),
      };
    },
    draw: () => {
      const outcome = outcomes[draws++];
      return Promise.resolve(
        outcome === 'shortage'
          ? new Result<TiMu[] | string>({ isSuccees: false, returnValue: '请求到的题目数量为空' })
          : new Result<TiMu[] | string>({ returnValue: [new TiMu({ title: `题${draws}` })] }),
      );
    },
    store: (questions, name) => {
      if (outcomes[draws - 1] === 'refused') return Promise.resolve(undefined);
      storedNames.push(`${name}:${questions[0]!.title}`);
      return Promise.resolve(new Schedule({ name }));
    },
  };
  return { steps, dialogs, storedNames };
}

describe('createBatch', () => {
  test('draws each paper on its own, names them in order and counts up in one dialog', async () => {
    const { steps, dialogs, storedNames } = run(['ok', 'ok', 'ok']);
    const papers = await createBatch(steps, batchNames('电工-[初级工]-2026-1-2-3-4-5', 3));
    expect(papers.map((paper) => paper.name)).toEqual([
      '电工-[初级工]-2026-1-2-3-4-5-1',
      '电工-[初级工]-2026-1-2-3-4-5-2',
      '电工-[初级工]-2026-1-2-3-4-5-3',
    ]);
    expect(storedNames.map((entry) => entry.split(':')[1])).toEqual(['题1', '题2', '题3']);
    // The 0/3 text comes from opening the dialog, the other three from setMessage after each
    // store. The end message opens a second dialog, which is left for the user to dismiss.
    expect(dialogs[0]).toEqual({
      messages: ['生成试卷中...(0/3)', '生成试卷中...(1/3)', '生成试卷中...(2/3)', '生成试卷中...(3/3)'],
      dismissible: false,
      closed: true,
    });
    expect(dialogs[1]).toEqual({ messages: ['已生成3份试卷'], dismissible: true, closed: false });
  });

  test.each([
    ['a draw that fails', ['ok', 'shortage', 'ok'] as const, '请求到的题目数量为空'],
    ['a write that fails', ['ok', 'refused', 'ok'] as const, STORING_FAILED_MESSAGE],
  ])('%s ends the batch there, keeping the papers stored before', async (_, outcomes, message) => {
    // The second paper fails in both rows, so the third outcome is not reached. For 'refused' the
    // draw itself succeeds and store yields undefined.
    const { steps, dialogs } = run([...outcomes]);
    const papers = await createBatch(steps, batchNames('卷', 3));
    expect(papers.map((paper) => paper.name)).toEqual(['卷-1']);
    expect(dialogs.at(-1)).toEqual({ messages: [message], dismissible: true, closed: false });
  });
});
