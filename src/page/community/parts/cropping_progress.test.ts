/*
 * Checks which texts a preparation's progress sends to the loading overlay, with the overlay's
 * updateText replaced by a recorder, so no overlay is drawn.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { croppingProgress } from "./cropping_progress";

afterEach(() => {
  vi.restoreAllMocks();
});

function shown(run: (p: ReturnType<typeof croppingProgress>, close: () => void) => void): string[] {
  const texts: string[] = [];
  vi.spyOn(QkShowLoading, "updateText").mockImplementation((text) => {
    texts.push(text);
  });
  let closed = false;
  run(
    croppingProgress(() => closed),
    () => {
      closed = true;
    },
  );
  return texts;
}

describe("a video's preparation in the loading overlay", () => {
  it("shows whole percents that only rise, 100 only once done", () => {
    const texts = shown((p) => {
      // 12.9 floors to 12 again and 30 is below 40, so both are dropped. 100 and 150 are capped at
      // 99, which shows once; the second done() finds 100 already shown.
      for (const percent of [0, 12.7, 12.9, 40, 30, 100, 150]) p.update(percent);
      p.done();
      p.done();
    });
    expect(texts).toEqual(["Cropping:0%", "Cropping:12%", "Cropping:40%", "Cropping:99%", "Cropping:100%"]);
  });

  it("shows nothing once the page has gone", () => {
    const texts = shown((p, close) => {
      p.update(5);
      close();
      p.update(50);
      p.done();
    });
    expect(texts).toEqual(["Cropping:5%"]);
  });
});
