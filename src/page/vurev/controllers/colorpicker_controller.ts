/*
 * Holds one observable background colour and a map of four indexed ones, all transparent at the
 * start.
 */
import { action, makeObservable, observable } from "mobx";

/** 0xAARRGGBB; alpha 0 means no colour chosen. */
export const TD_TRANSPARENT = 0x00000000;

/** Background colours of the picture editors. */
export class ColorpickerController {
  backgroundColor = TD_TRANSPARENT;
  readonly backgroundColors = observable.map<number, number>([
    [0, TD_TRANSPARENT],
    [1, TD_TRANSPARENT],
    [2, TD_TRANSPARENT],
    [3, TD_TRANSPARENT],
  ]);

  constructor() {
    makeObservable(this, { backgroundColor: observable, setBackgroundColor: action });
  }

  setBackgroundColor(argb: number): void {
    this.backgroundColor = argb;
  }

  getBgColorByIndex(index: number): number {
    // An index the map lacks, such as 4 at the start, gives opaque white, not transparent.
    return this.backgroundColors.get(index) ?? 0xffffffff;
  }
}
