import { QkNav } from "../../../tool/ui/qk_navigator";

/** Opens a face editor by its route. */
export function kvPushNamed(route: string): void {
  void QkNav.pushNamed(route);
}
