import { describe, expect, test } from "vitest";
import { centredBoxOfRatio, movedBox, resizedBox, turnedFit, unturn } from "./video_crop_view";

describe("the crop view's geometry", () => {
  test("the 0.625 box is the largest one inside, centred", () => {
    expect(centredBoxOfRatio({ width: 480, height: 640 }, 0.625)).toEqual({
      x: 40,
      y: 0,
      width: 400,
      height: 640,
    });
    expect(centredBoxOfRatio({ width: 400, height: 1000 }, 0.625)).toEqual({
      x: 0,
      y: 180,
      width: 400,
      height: 640,
    });
  });

  test("a picture turned a quarter is laid out to fit the room the other way round", () => {
    const room = { width: 300, height: 480 };
    expect(turnedFit({ width: 1920, height: 1080 }, room, 0)).toEqual({ width: 300, height: 168.75 });
    // on its side it stands 480 high on the screen: laid out 480 wide before turning
    expect(turnedFit({ width: 1920, height: 1080 }, room, 1)).toEqual({ width: 480, height: 270 });
    expect(turnedFit({ width: 1920, height: 1080 }, room, -3)).toEqual({ width: 480, height: 270 });
  });

  test("a finger's movement as the turned view sees it", () => {
    // turned left once, moving up on the screen is moving right in the view
    expect(unturn(0, -10, 1)).toEqual({ dx: 10, dy: 0 });
    expect(unturn(10, 5, 1)).toEqual({ dx: -5, dy: 10 });
    expect(unturn(3, 4, 2)).toEqual({ dx: -3, dy: -4 });
    expect(unturn(3, 4, 3)).toEqual({ dx: 4, dy: -3 });
    expect(unturn(3, 4, 4)).toEqual({ dx: 3, dy: 4 });
  });

  test("the box moves and grows only inside the view, keeping its ratio", () => {
    const area = { width: 400, height: 640 };
    const box = { x: 100, y: 100, width: 100, height: 160 };
    expect(movedBox(box, -500, 1000, area)).toEqual({ ...box, x: 0, y: 480 });
    // the far corner pulled out: stops at the view's edge, the near corner stays
    expect(resizedBox(box, "br", 1000, 0, area, 0.625)).toEqual({ x: 100, y: 100, width: 300, height: 480 });
    const shrunk = resizedBox(box, "tl", 50, 0, area, 0.625);
    expect(shrunk).toEqual({ x: 150, y: 180, width: 50, height: 80 });
    // never smaller than 40 wide
    expect(resizedBox(box, "tl", 500, 500, area, 0.625).width).toBe(40);
    expect(movedBox(box, 1000, -1000, area)).toEqual({ ...box, x: 300, y: 0 });
  });

  test.each([
    // corner, pull, view, result: each keeps the opposite corner where it was
    ["bl", [-30, 0], { width: 400, height: 640 }, { x: 70, y: 100, width: 130, height: 208 }],
    ["tr", [0, -50], { width: 400, height: 640 }, { x: 100, y: 50, width: 131.25, height: 210 }],
    // pulled far down: the view's bottom stops it, however wide the view is
    ["br", [0, 1000], { width: 1000, height: 640 }, { x: 100, y: 100, width: 337.5, height: 540 }],
  ] as const)("the %s corner pulled by %j", (corner, [dx, dy], area, result) => {
    const box = { x: 100, y: 100, width: 100, height: 160 };
    expect(resizedBox(box, corner, dx, dy, area, 0.625)).toEqual(result);
  });

  test("a box with less room than 40 left keeps what room there is", () => {
    const box = { x: 100, y: 600, width: 25, height: 40 };
    expect(resizedBox(box, "br", -100, 0, { width: 400, height: 640 }, 0.625)).toEqual(box);
  });
});
