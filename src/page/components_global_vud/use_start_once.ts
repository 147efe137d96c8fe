import { type EffectCallback, useEffect, useRef } from "react";

/**
 * Starts a page's state on its first mount only, with the arguments of the first render: a state's
 * start opens links and sends the page's first commands, which must not run again on a re-render or
 * a second effect pass. What `start` returns runs when the page goes.
 */
export function useStartOnce(start: EffectCallback): void {
  const started = useRef(false);
  const first = useRef(start);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    return first.current();
  }, []);
}
