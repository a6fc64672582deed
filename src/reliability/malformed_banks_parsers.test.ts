import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureDebugLog, type CapturedDebugLog } from '../components/debuglog';
import {
  QUOTED_CSV_FIXTURE,
  QUOTED_CSV_FIXTURE_BANKS,
  buildCorpus,
  readUtf8,
  sourceText,
} from '../test_support/bank_corpus';
import {
  ALL_CASES,
  CORPUS,
  PLAN,
  SOURCES,
  brokenPromise,
  departure,
  parse,
  type Outcome,
} from '../test_support/corpus_checks';

const lenientDecoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

let log: CapturedDebugLog;
beforeAll(() => {
  // Every rejected row writes a diagnostic line; the corpus makes tens of thousands.
  log = captureDebugLog();
});
afterAll(() => log.restore());

describe('the malformed-bank corpus', () => {
  it('has over a thousand files covering every mutation, the same files on every run', () => {
    expect(ALL_CASES.length).toBeGreaterThanOrEqual(1000);
    const kinds = new Set(CORPUS.map((c) => c.name.split(': ')[1]!.split(' ')[0]));
    expect(kinds.size).toBe(13);
    const again = buildCorpus(SOURCES, PLAN);
    expect(again.map((c) => c.name)).toEqual(CORPUS.map((c) => c.name));
    expect(again.every((c, i) => Buffer.from(c.bytes).equals(Buffer.from(CORPUS[i]!.bytes)))).toBe(true);
    // Every kind of expectation occurs, so each branch of the checks is exercised.
    expect([...new Set(CORPUS.map((c) => c.expected.kind))].sort()).toEqual([
      'banks',
      'unknown',
      'unreadable',
    ]);
  });

  it('reads the quoted fixture whole as its author meant it', async () => {
    const outcome = await parse('csv', sourceText(QUOTED_CSV_FIXTURE));
    expect(departure(outcome, QUOTED_CSV_FIXTURE_BANKS)).toBeNull();
  });
});

describe('both parsers on every malformed file', () => {
  it.each(['csv', 'txt'] as const)(
    'the %s parser ends each file in banks, a failure or its format error, as the file reads',
    async (parser) => {
      const faults: string[] = [];
      for (const bank of ALL_CASES) {
        // Lenient decoding with the BOM kept: the parsers also meet text that no file read gives.
        const text = lenientDecoder.decode(bank.bytes);
        let outcome: Outcome;
        try {
          outcome = await parse(parser, text);
        } catch (e) {
          faults.push(`${bank.name}: raised ${String(e)}`);
          continue;
        }
        const broken = brokenPromise(parser, outcome);
        if (broken) faults.push(`${bank.name}: ${broken}`);
        // The independent reading is of the text a file read gives; a tagged-text BOM changes it.
        const asRead = readUtf8(bank.bytes) === text.replace(/^\uFEFF/, '');
        const comparable =
          parser === bank.format && asRead && (parser === 'csv' || !text.startsWith('\uFEFF'));
        if (comparable && bank.expected.kind === 'banks') {
          const off = departure(outcome, bank.expected.banks);
          if (off) faults.push(`${bank.name}: ${off}`);
        }
      }
      expect(faults).toEqual([]);
    },
    // Some 1,400 files, most of them made from shipped banks of about 400 questions.
    300_000,
  );
});
