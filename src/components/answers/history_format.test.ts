/*
 * Pins what a history card shows: number texts, the two rows of statistics, the time line and the
 * background colours. The statistics tests build a paper whose figures are stored as text, so each
 * one runs through parsing as well as formatting. Debug output is captured around each test, which
 * lets the unreadable case assert its exact diagnostic. Colours are checked by converting the hex
 * text back to saturation and lightness, since the drawn values are random.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ScheduleInfo } from '../csvmodel';
import { captureDebugLog, type CapturedDebugLog } from '../debuglog';
import {
  cardStatistics,
  colorAt,
  drawColorList,
  lastPracticeTimeLine,
  realNumberText,
} from './history_format';
import { Schedule } from '../model';

let log: CapturedDebugLog;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

/**
 * A string is stored untouched, which is how a test supplies text that does not parse; an object
 * goes through `ScheduleInfo` and its serialised form. The id 7 reappears in the diagnostic line.
 */
const paper = (info: Partial<ScheduleInfo> | string, currentIndex = 0) =>
  new Schedule({
    id: 7,
    name: '卷',
    scheduleInfo: typeof info === 'string' ? info : new ScheduleInfo(info).toString(),
    currentIndex,
  });

describe('number forms of the card', () => {
  test.each([
    [100, '100.0'],
    [0, '0.0'],
    [0.5, '0.5'],
    [1 / 3, '0.3333333333333333'],
    [1, '1.0'],
    [2.25, '2.25'],
  ])('%d reads %s', (value, text) => {
    expect(realNumberText(value)).toBe(text);
  });

  // The stored position is zero-based, so 4 shows as 5. Completion is 5 / 20 = 25%.
  test('a paper of 20 questions, 5 answered, none correct, at position 4', () => {
    const stats = cardStatistics(
      paper({ totalNum: 20, completeNum: 5, correctNum: 0, totalScore: 100, score: 0 }, 4),
    );
    expect(stats).toEqual({
      counts: ['题目数:20', '已答数:5', '正确数:0', '当前题号:5'],
      scores: ['总分:100.0', '得分:0.0', '完成率:25%', '正确率:0%'],
    });
  });

  // Completion is computed, 2 / 21 = 0.0952, while accuracy is read from the stored 1 / 21 =
  // 0.0476.
  test('rates are percentages with at most one decimal; correct count, score and accuracy as stored', () => {
    const stats = cardStatistics(
      paper({ totalNum: 21, completeNum: 2, correctNum: 1, totalScore: 42, score: 2, accuracy: 1 / 21 }),
    );
    expect(stats.counts[2]).toBe('正确数:1');
    expect(stats.scores).toEqual(['总分:42.0', '得分:2.0', '完成率:9.5%', '正确率:4.8%']);
  });

  test('a question count of 0 shows as 1 and the rates are taken over 1', () => {
    const stats = cardStatistics(paper({ totalNum: 0, completeNum: 1, correctNum: 0 }));
    expect(stats.counts[0]).toBe('题目数:1');
    expect(stats.scores.slice(2)).toEqual(['完成率:100%', '正确率:0%']);
  });

  // The position lives on the paper and not in its statistics, so index 2 still shows as 3.
  test('statistics that do not parse show an empty paper and write one diagnostic line', () => {
    const stats = cardStatistics(paper('not json', 2));
    expect(stats.counts).toEqual(['题目数:1', '已答数:0', '正确数:0', '当前题号:3']);
    expect(log.lines).toEqual(['history card: the statistics of paper 7 do not parse']);
  });
});

// `Date` months count from 0, so 2 reads as 3月; seconds are dropped.
describe('the time line', () => {
  test.each([
    [new Date(2020, 2, 7, 9, 5), '最后作答时间:2020年3月7日9时5分'],
    [new Date(2024, 11, 31, 23, 59, 59), '最后作答时间:2024年12月31日23时59分'],
    [null, '最后作答时间:'],
  ])('%s', (time, line) => {
    expect(lastPracticeTimeLine(time)).toBe(line);
  });
});

/** Saturation and lightness of a "#rrggbb" colour, in the HSL model. */
function saturationAndLightness(hex: string): [number, number] {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  // Equal channels mean grey; returning 0 early also avoids 0 / 0 for pure white or black.
  const saturation = max === min ? 0 : (max - min) / (1 - Math.abs(2 * lightness - 1));
  return [saturation, lightness];
}

describe('card colours', () => {
  // The draws span saturation 0.15 to 0.40 and lightness 0.8 to 0.9. The bounds are slightly
  // looser because each channel is rounded to a whole byte.
  test('are light and of low saturation, at both ends of the random range', () => {
    const ends = [0, 0.999999];
    for (const end of ends) {
      const [colour] = drawColorList(1, () => end);
      const [saturation, lightness] = saturationAndLightness(colour!);
      expect(colour).toMatch(/^#[0-9a-f]{6}$/);
      expect(saturation).toBeLessThanOrEqual(0.42);
      expect(lightness).toBeGreaterThanOrEqual(0.79);
    }
  });

  test('cards beyond the drawn colours get new ones from the palette, which they keep', () => {
    const colours = drawColorList();
    expect(colours).toHaveLength(200);
    const first = colours.slice();
    // Index 250 needs a list of 251, so 51 colours are appended after the first 200.
    const beyond = colorAt(colours, 250);
    expect(colours).toHaveLength(251);
    expect(colours.slice(0, 200)).toEqual(first);
    expect(colorAt(colours, 250)).toBe(beyond);
    expect(saturationAndLightness(beyond)[1]).toBeGreaterThanOrEqual(0.79);
  });
});
