import { Handler } from './handler';
import type { ArgMap, BuildContext } from './navigator';
import type { RouteArgs, RouteName } from './routes';
import { ReplaceRoute } from './transaction_type';

export const ROUTE_NOT_MATCH = 'ROUTE NOT MATCH';

/** The named-route table and the one navigation operation every screen uses. */
export class Navigate {
  static readonly _appRoutes = new Map<string, Handler>();

  /** Opens a route of the app's table with the arguments that route takes. */
  static navigate<N extends RouteName>(
    context: BuildContext,
    name: N,
    options: { arg: RouteArgs[N]; replaceRoute?: ReplaceRoute },
  ): Promise<unknown> {
    return Navigate.navigateByName(context, name, options);
  }

  /** Opens a route by a name known only at run time; an unknown name is refused. */
  static navigateByName(
    context: BuildContext,
    name: string,
    options: { arg: ArgMap; replaceRoute?: ReplaceRoute },
  ): Promise<unknown> {
    const handler = Navigate._appRoutes.get(name);
    // The failure value is a plain text, as callers match on it.
    if (!handler) return Promise.reject(ROUTE_NOT_MATCH);
    return handler.renderWithAnimation(context, options.arg, options.replaceRoute ?? ReplaceRoute.none);
  }

  /** Puts a screen into the table under its route name, its builder typed by that route. */
  static define<N extends RouteName>(
    name: N,
    build: (context: BuildContext, arg: RouteArgs[N]) => ReturnType<Handler['pageBuilder']>,
  ): void {
    // The one place an argument map becomes its route's shape: only `navigate` fills the table's maps.
    Navigate._appRoutes.set(name, new Handler((context, arg) => build(context, arg as RouteArgs[N])));
  }
}
