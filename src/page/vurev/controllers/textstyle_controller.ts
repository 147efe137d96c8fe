import { action, makeObservable, observable, observableRef } from "mobx";

export const TD_WHITE = 0xffffffff;
export const TD_BLACK = 0xff000000;

/** Text settings of the picture editors; on the dial page also each dial's text colour. */
export class TextstyleController {
  text = "";
  fontSize = 24;
  /** 0xAARRGGBB. */
  fontColor = TD_BLACK;
  readonly fontColors = observable.map<number, number>([
    [0, TD_WHITE],
    [1, TD_WHITE],
    [2, TD_WHITE],
    [3, TD_WHITE],
  ]);
  position = { x: 0, y: 0 };
  readonly minFontSize = 12;
  readonly maxFontSize = 72;

  constructor() {
    makeObservable(this, {
      text: observable,
      fontSize: observable,
      fontColor: observable,
      position: observableRef,
      setText: action,
      setFontSize: action,
      setFontColor: action,
      setFontColorByIndex: action,
      resetText: action,
      resetPosition: action,
      updatePosition: action,
    });
  }

  setText(text: string): void {
    this.text = text;
  }

  setFontSize(size: number): void {
    this.fontSize = Math.min(this.maxFontSize, Math.max(this.minFontSize, size));
  }

  setFontColor(argb: number): void {
    this.fontColor = argb;
  }

  setFontColorByIndex(index: number, argb: number): void {
    if (this.fontColors.has(index)) this.fontColors.set(index, argb);
  }

  getFontColorByIndex(index: number): number {
    return this.fontColors.get(index) ?? TD_WHITE;
  }

  resetPosition(): void {
    this.position = { x: 0, y: 0 };
  }

  resetText(): void {
    this.text = "";
    this.resetPosition();
  }

  /** Adds a drag's movement; the text may leave the canvas only so far. */
  updatePosition(dx: number, dy: number): void {
    const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
    this.position = { x: clamp(this.position.x + dx, -600, 600), y: clamp(this.position.y + dy, -100, 500) };
  }
}

/** The dial page's text colours are kept apart from the editors' text settings. */
export class DialtimeFontColorController extends TextstyleController {}
