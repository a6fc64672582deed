export { Navigate, ROUTE_NOT_MATCH } from './navigate';
export type { RouteArgs, RouteName } from './routes';
export { Handler, type PageBuilder, type TransitionBuilder } from './handler';
export { AppNavigator, type ArgMap, type BuildContext, type StackEntry } from './navigator';
export { ReplaceRoute, TransactionType, transactionTypeText } from './transaction_type';
export { PageCome, clipPathOf, type Rect } from './page_come';
