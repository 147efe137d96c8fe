/** Drops the keyboard focus on a tap outside a text field. */
export function blurOnOutsideTap(e: { target: EventTarget }): void {
  const target = e.target;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}
