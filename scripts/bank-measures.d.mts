/**
 * Types the bank measures for TypeScript callers: readBankRows yields questions, measureBank turns
 * them into figures, and measureFaults lists the limits those figures miss.
 */
export interface SourceQuestion {
  t: string;
  g: string;
  q: string;
  o: string[];
  a: string;
}
export interface BankFigures {
  total: number;
  counts: Record<string, Record<string, number>>;
  longestCorrectShare: number;
  lengthRatio: number;
  multiKeySizes: Record<string, number>;
  multiTwoWrongShare: number;
  absoluteCount: number;
  /**
   * Is 0.5 when absoluteCount is 0, which falls within the accepted range and raises no fault.
   */
  absoluteTrue: number;
  trueByGrade: Record<string, number>;
}
export const GRADES: string[];
export function readBankRows(text: string): (SourceQuestion & { e: string; s: string; bank: string })[];
export function measureBank(questions: readonly SourceQuestion[]): BankFigures;
export function measureFaults(figures: BankFigures): string[];
export function titlesAcrossBanks(banks: Iterable<[string, readonly SourceQuestion[]]>): [string, string[]][];
