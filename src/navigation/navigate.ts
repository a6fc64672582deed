import { Handler } from './handler';
import type { ArgMap, BuildContext } from './navigator';
import { ReplaceRoute } from './transaction_type';

export const ROUTE_NOT_MATCH = 'ROUTE NOT MATCH';

/** The named-route table and the one navigation operation every screen uses. */
export class Navigate {
  static readonly _appRoutes = new Map<string, Handler>();

  static navigate(
    context: BuildContext,
    name: string,
    options: { arg: ArgMap; replaceRoute?: ReplaceRoute },
  ): Promise<unknown> {
    const handler = Navigate._appRoutes.get(name);
    // The failure value is a plain text, as callers match on it.
    if (!handler) return Promise.reject(ROUTE_NOT_MATCH);
    return handler.renderWithAnimation(context, options.arg, options.replaceRoute ?? ReplaceRoute.none);
  }
}
