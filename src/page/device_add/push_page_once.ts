import { type PageBuilder, QkNav } from "../../tool/ui/qk_navigator";

/** Pushes a page built directly, unless it is already on top (a double tap pushes it once). */
export function pushPageOnce(name: string, build: PageBuilder, args?: unknown): void {
  if (QkNav.currentName === name) return;
  void QkNav.push(name, build, args);
}
