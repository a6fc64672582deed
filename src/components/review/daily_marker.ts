import type { Schedule } from '../model';

/** What the `detail` column of a daily-set paper holds: its day, bank and grades. */
export interface DailyMarker {
  day: string;
  professionName: string;
  gradeNameList: string[];
}

/** The `detail` text that marks a paper as the daily set of that day, bank and grades. */
export function dailyDetail(marker: DailyMarker): string {
  return JSON.stringify({
    daily: marker.day,
    profession: marker.professionName,
    grades: marker.gradeNameList,
  });
}

/** The daily-set marker of a paper; null for any other paper (their `detail` is empty or free text). */
export function dailyMarkerOf(paper: Pick<Schedule, 'detail'>): DailyMarker | null {
  const text = paper.detail;
  if (!text || !text.startsWith('{')) return null;
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    const { daily, profession, grades } = json;
    if (typeof daily !== 'string' || typeof profession !== 'string' || !Array.isArray(grades)) return null;
    if (!grades.every((grade) => typeof grade === 'string')) return null;
    return { day: daily, professionName: profession, gradeNameList: grades as string[] };
  } catch {
    return null;
  }
}

export const isDailyPaper = (paper: Pick<Schedule, 'detail'>): boolean => dailyMarkerOf(paper) !== null;
