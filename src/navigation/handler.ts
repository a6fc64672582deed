import type { CSSProperties, ReactNode } from 'react';
import type { ArgMap, BuildContext } from './navigator';
import { ReplaceRoute, TransactionType } from './transaction_type';
import { PageCome, clipPathOf } from './page_come';

export type PageBuilder = (context: BuildContext, arg: ArgMap) => ReactNode;

/** How a screen looks at animation value v (0 hidden, 1 in place) on a screen of the given size. */
export type TransitionBuilder = (v: number, size: { width: number; height: number }) => CSSProperties;

/** One route of the table: how to build its screen and how it comes in. */
export class Handler {
  constructor(
    readonly pageBuilder: PageBuilder,
    readonly transactionType: TransactionType = TransactionType.fromRight,
  ) {}

  /** Builds and shows the route; yields what the screen hands back when it is closed. */
  renderWithAnimation(context: BuildContext, arg: ArgMap, replaceRoute: ReplaceRoute): Promise<unknown> {
    return context.navigator.push(this, arg, replaceRoute);
  }

  pageTransaction(): TransitionBuilder {
    const type = this.transactionType;
    if (type === TransactionType.fadeIn) return (v) => ({ opacity: v });
    const [dx, dy] = startOffset(type);
    if ((dx !== 0) !== (dy !== 0)) {
      return (v) => ({
        opacity: v,
        transform: `translate(${(1 - v) * dx * 100}%, ${(1 - v) * dy * 100}%)`,
      });
    }
    return (v, size) => ({ opacity: v, clipPath: clipPathOf(new PageCome(v, type).getClip(size)) });
  }
}

function startOffset(type: TransactionType): [number, number] {
  switch (type) {
    case TransactionType.fromRight:
      return [1, 0];
    case TransactionType.fromLeft:
      return [-1, 0];
    case TransactionType.fromTop:
      return [0, -1];
    case TransactionType.fromBottom:
      return [0, 1];
    default:
      return [0, 0];
  }
}
