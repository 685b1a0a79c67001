import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { StockListPage } from "./StockListPage";

/**
 * "/pos-stock-alert": the stock list under its second name. Like "/pos-stock"
 * it opens the alert list only when its arguments say "isAlert"; otherwise the
 * alerts are reached through the summary.
 */
export function StockAlertPage({ args }: { args: RouteArgs }) {
  return <StockListPage args={args} />;
}
