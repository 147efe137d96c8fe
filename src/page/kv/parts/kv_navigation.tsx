import type { PageBuilder } from "../../../tool/ui/qk_navigator";
import { QkNav } from "../../../tool/ui/qk_navigator";

/** Pushes a page built directly; a second tap while it is already on top opens nothing more. */
export function kvPush(name: string, build: PageBuilder, args?: unknown): void {
  if (QkNav.currentName === name) return;
  void QkNav.push(name, build, args);
}

/** Opens a face editor by its route. */
export function kvPushNamed(route: string): void {
  void QkNav.pushNamed(route);
}
