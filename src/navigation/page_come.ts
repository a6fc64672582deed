import { TransactionType } from './transaction_type';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Clip of the circular reveal: the rectangle whose inscribed oval is the visible part of the new screen. */
export class PageCome {
  constructor(
    readonly progress: number,
    readonly transactionType: TransactionType,
  ) {}

  getClip(size: { width: number; height: number }): Rect {
    const { width: w, height: h } = size;
    const x =
      this.transactionType === TransactionType.fromBottomRight
        ? w
        : this.transactionType === TransactionType.fromBottomCenter
          ? w / 2
          : 0;
    const y = 0.9 * h;
    // Distance from the centre to the top-left corner.
    const R = x === 0 ? y : y / Math.sin(Math.atan(y / x));
    const r = R * this.progress;
    const k = this.transactionType === TransactionType.fromBottomLeft ? 3 : 2;
    return { left: x - r, top: y - r, right: x - r + k * r, bottom: y - r + k * r };
  }
}

/** The CSS clip-path of the oval inscribed in a reveal rectangle. */
export function clipPathOf(rect: Rect): string {
  const rx = (rect.right - rect.left) / 2;
  const ry = (rect.bottom - rect.top) / 2;
  const cx = rect.left + rx;
  const cy = rect.top + ry;
  return `ellipse(${rx}px ${ry}px at ${cx}px ${cy}px)`;
}
