import { useEffect, useRef, useState } from "react";

/** The page body's width, measured once (the app runs in portrait only), and the window's height. */
export function useBodyWidth(): [React.RefObject<HTMLDivElement | null>, number, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: Math.min(window.innerWidth, 480), height: window.innerHeight });
  useEffect(() => {
    const box = ref.current?.getBoundingClientRect();
    if (box && box.width > 0) setSize({ width: box.width, height: window.innerHeight });
  }, []);
  return [ref, size.width, size.height];
}
