import { TimeDialPage } from "./dial/time_dial_page";

/** Dial page 1: the first ten-digit dial (style 0). */
export function TimeDial1ZEVTubeI() {
  return <TimeDialPage dial={1} />;
}
