import { type RefObject, useLayoutEffect, useRef, useState } from "react";

/** The width the element is laid out at, followed as it changes. */
export function useBoxWidth<T extends HTMLElement>(fallback = 0): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, []);
  return [ref, width];
}
