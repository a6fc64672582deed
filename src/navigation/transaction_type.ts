/** Page transition kinds; the text form is "TransactionType." + the kind's name. */
export enum TransactionType {
  fromLeft = 'fromLeft',
  fromRight = 'fromRight',
  fromTop = 'fromTop',
  fromBottom = 'fromBottom',
  fromBottomLeft = 'fromBottomLeft',
  fromBottomRight = 'fromBottomRight',
  fromBottomCenter = 'fromBottomCenter',
  fadeIn = 'fadeIn',
  custom = 'custom',
}

export function transactionTypeText(type: TransactionType): string {
  return `TransactionType.${type}`;
}

/** Stack modes of a navigation. */
export enum ReplaceRoute {
  /** Push on top of the current screen. */
  none = 'none',
  /** Replace the current screen. */
  thisOne = 'thisOne',
  /** Push and remove every screen below, so back leaves the app. */
  all = 'all',
}
