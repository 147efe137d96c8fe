/*
 * Drives the preview's play and pause rules with fake players and a fake clock, so neither a video
 * element nor real waiting is involved. Each case makes its rules, awaits start() and, where
 * playback matters, flips the active, route or app state. The checks look at how many players were
 * made and what state they are in.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type PreviewPlayer, VideoPreviewRules } from "./images_select_previews";

class FakePlayer implements PreviewPlayer {
  playing = false;
  disposed = false;
  volume = 0;
  constructor(readonly id: number) {}
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  setVolume(v: number) {
    this.volume = v;
  }
  dispose() {
    this.disposed = true;
  }
}

function rules(active: boolean, path = "/v/a.mp4") {
  const made: Array<{ player: FakePlayer; autoplay: boolean }> = [];
  // The fake does not act on autoplay, so playing can turn true only through play().
  const r = new VideoPreviewRules(path, active, async (_p, autoplay) => {
    const player = new FakePlayer(made.length);
    made.push({ player, autoplay });
    return player;
  });
  return { r, made };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the tile's video preview", () => {
  test("an inactive preview starts paused; becoming active plays it", async () => {
    const { r, made } = rules(false);
    await r.start();
    expect([made[0].autoplay, made[0].player.playing, made[0].player.volume]).toEqual([false, false, 1]);
    // Nothing was marked for recovery, as the preview was not hidden after starting; the same
    // player simply plays.
    r.setActive(true);
    expect(made[0].player.playing).toBe(true);
  });

  test("covered and shown again, the player is replaced 120 ms later and plays", async () => {
    const { r, made } = rules(true);
    await r.start();
    r.setRouteVisible(false);
    expect(made[0].player.playing).toBe(false);
    r.setRouteVisible(true);
    expect(made).toHaveLength(1);
    // 119 ms is one short of the 120 ms delay; the async timer call also lets the awaited player
    // creation settle.
    await vi.advanceTimersByTimeAsync(119);
    expect(made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(made).toHaveLength(2);
    expect([made[0].player.disposed, made[1].player.playing]).toEqual([true, true]);
  });

  test("one hide and show gives one replacement even when shown twice quickly", async () => {
    const { r, made } = rules(true);
    await r.start();
    r.setAppResumed(false);
    r.setAppResumed(true);
    // The second call finds the recovery mark already cleared and starts no second wait.
    r.setAppResumed(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(made).toHaveLength(2);
  });

  test("hidden again during the wait, the old player stays", async () => {
    const { r, made } = rules(true);
    await r.start();
    r.setRouteVisible(false);
    r.setRouteVisible(true);
    // The wait ends with shouldPlay false, so nothing is disposed.
    r.setRouteVisible(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(made).toHaveLength(1);
    expect(made[0].player.disposed).toBe(false);
  });

  test("an empty path makes no player; a player that fails leaves the fallback", async () => {
    const empty = rules(true, "");
    await empty.r.start();
    expect(empty.made).toEqual([]);
    const failing = new VideoPreviewRules("/v/x.mp4", true, async () => Promise.reject(new Error("codec")));
    await failing.start();
    expect([failing.player, failing.failed]).toEqual([null, true]);
  });
});
