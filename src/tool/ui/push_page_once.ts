import { type PageBuilder, type PageName, type PageParams, QkNav } from "./qk_navigator";

/** Pushes a page built directly, unless it is already on top (a double tap pushes it once). */
export function pushPageOnce(name: string, build: PageBuilder, args?: unknown): void {
  if (QkNav.currentName === name) return;
  void QkNav.push(name, build, args);
}

/** Opens a page the route table registers by class name, unless it is already on top. */
export function pushRegisteredPageOnce<N extends PageName>(name: N, ...params: PageParams<N>): void {
  if (QkNav.currentName === name) return;
  void QkNav.pushPage(name, ...params);
}
