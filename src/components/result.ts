import { debugLog, textOf } from './debuglog';

export interface ResultOptions<T> {
  isSuccees?: boolean;
  returnValue?: T;
  /** Name of the operation; when given, the result is written to the debug log. */
  from?: string;
}

/** Outcome of a helper or parser operation: the value, or a message text on failure. */
export class Result<T = unknown> {
  readonly isSuccees: boolean;
  readonly returnValue: T;
  readonly from: string | undefined;

  constructor({ isSuccees = true, returnValue = true as T, from }: ResultOptions<T> = {}) {
    this.isSuccees = isSuccees;
    this.returnValue = returnValue;
    this.from = from;
    if (from !== undefined) {
      debugLog(`from:${from}\tisSuccees:${String(isSuccees)}\treturnValue:${textOf(returnValue)}`);
    }
  }
}
