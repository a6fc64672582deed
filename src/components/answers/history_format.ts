import { ScheduleInfo } from '../csvmodel';
import { debugLog } from '../debuglog';
import type { Schedule } from '../model';
import { percentText } from './paper_result';

/**
 * A real number in its shortest decimal form that reads back as the same value, whole values
 * keeping ".0" (100 → "100.0", 1/3 → "0.3333333333333333").
 */
export function realNumberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** "最后作答时间:2020年3月7日9时5分", in local time, no leading zeros. */
export function lastPracticeTimeLine(time: Date | null): string {
  if (time === null) return '最后作答时间:';
  return (
    `最后作答时间:${time.getFullYear()}年${time.getMonth() + 1}月${time.getDate()}日` +
    `${time.getHours()}时${time.getMinutes()}分`
  );
}

/** The card's two rows of four statistics cells. */
export interface CardStatistics {
  counts: [string, string, string, string];
  scores: [string, string, string, string];
}

/**
 * The statistics a history card shows: the correct count, score and accuracy as stored (set by
 * the hand-in), the completion as answered so far; both rates as percentages. A question count
 * of 0 is taken as 1 so that the rate is defined; statistics that do not parse show as an empty
 * paper (with one diagnostic line).
 */
export function cardStatistics(schedule: Schedule): CardStatistics {
  let info = ScheduleInfo.fromString(schedule.scheduleInfo);
  if (info === null) {
    debugLog(`history card: the statistics of paper ${String(schedule.id)} do not parse`);
    info = new ScheduleInfo();
  }
  const totalNum = info.totalNum || 1;
  const completeNum = info.completeNum ?? 0;
  const correctNum = info.correctNum ?? 0;
  return {
    counts: [
      `题目数:${totalNum}`,
      `已答数:${completeNum}`,
      `正确数:${correctNum}`,
      `当前题号:${(schedule.currentIndex ?? 0) + 1}`,
    ],
    scores: [
      `总分:${realNumberText(info.totalScore)}`,
      `得分:${realNumberText(info.score)}`,
      `完成率:${percentText(completeNum / totalNum)}`,
      `正确率:${percentText(info.accuracy)}`,
    ],
  };
}

// ---- card colours -------------------------------------------------------------------------

/** How many colours the history screen draws when it opens. */
export const COLOR_COUNT = 200;

function hslToHex(hue: number, saturation: number, lightness: number): string {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/**
 * A light colour of low saturation, as a CSS hex colour. Dark text stays readable on every one
 * of them, which is why the card keeps dark text in the dark theme too.
 */
export function randomLightColor(random: () => number = Math.random): string {
  const hue = random() * 360;
  const saturation = 0.15 + random() * 0.25;
  const lightness = 0.8 + random() * 0.1;
  return hslToHex(hue, saturation, lightness);
}

/** Draws the screen's palette. */
export function drawColorList(count = COLOR_COUNT, random: () => number = Math.random): string[] {
  return Array.from({ length: count }, () => randomLightColor(random));
}

/**
 * The colour of card `index`. Deletions shorten the list, and there may be more papers than
 * colours: missing colours are drawn from the same palette and kept, so a card keeps its colour.
 */
export function colorAt(colorList: string[], index: number, random: () => number = Math.random): string {
  while (colorList.length <= index) colorList.push(randomLightColor(random));
  return colorList[index]!;
}
