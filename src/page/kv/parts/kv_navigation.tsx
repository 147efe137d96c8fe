import { QkNav, type RouteName } from "../../../tool/ui/qk_navigator";

/** Opens a face editor by its route. */
export function kvPushNamed(route: RouteName): void {
  void QkNav.pushNamed(route);
}
