/*
 * Checks one tap on the action button by calling handleActionTap directly, without rendering the
 * component. The runtime callbacks are replaced by recorders, so each test compares three lists:
 * overlay calls in order, snack bar texts and saved paths. The recorders start empty before each
 * test, and the shared configuration is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { QkShow } from "../../tool/ui/qk_show";
import { initGlobalVudComponents } from "../components_global_vud_adapter";
import {
  ActionButtonBehaviorPreset,
  ActionButtonResult,
  type ActionButtonSpec,
  handleActionTap,
} from "./action_button_cpns";
import { GlobalComponentConfig } from "./runtime/global_component_config";

let overlay: string[];
let snacks: string[];
let saved: string[];

beforeEach(() => {
  initGlobalVudComponents();
  overlay = [];
  snacks = [];
  saved = [];
  // The spread keeps the other callbacks from the setup; only these three are replaced.
  GlobalComponentConfig.runtime = {
    ...GlobalComponentConfig.runtime,
    showLoading: () => overlay.push("show"),
    hideLoading: () => overlay.push("hide"),
    saveMediaToAlbum: async (p) => {
      saved.push(p);
      // A path containing "refused" plays the gallery that says no.
      return !p.includes("refused");
    },
  };
  vi.spyOn(QkShow, "showShortToastBottom_blackBg").mockImplementation((t) => void snacks.push(t));
});

afterEach(() => {
  GlobalComponentConfig.resetForTests();
  vi.restoreAllMocks();
});

/**
 * The default lock is a new object per call, so taps are independent unless a test passes its own;
 * the button counts as still shown.
 */
const tap = (spec: ActionButtonSpec, busy = { current: false }) => handleActionTap(spec, busy, () => true);
const quietPage = async () => ActionButtonResult.success();

describe("the action button", () => {
  test.each<[string, ActionButtonSpec, string[], string[]]>([
    [
      "save with a blank path runs the page's action",
      { behavior: ActionButtonBehaviorPreset.saveMediaToAlbum, mediaPath: "   ", onTap: quietPage },
      [],
      [],
    ],
    [
      "save to a gallery that refuses",
      { behavior: ActionButtonBehaviorPreset.saveMediaToAlbum, mediaPath: "/p/refused.jpg" },
      ["/p/refused.jpg"],
      ["Failed to save to album"],
    ],
    [
      "save that succeeds",
      { behavior: ActionButtonBehaviorPreset.saveMediaToAlbum, mediaPath: "/p/a.jpg" },
      ["/p/a.jpg"],
      ["Save to album successfully"],
    ],
    [
      "a page action with its own message",
      {
        behavior: ActionButtonBehaviorPreset.custom,
        onTap: async () => ActionButtonResult.failure("no picture"),
      },
      [],
      ["no picture"],
    ],
  ])("%s", async (_, spec, savedPaths, shown) => {
    await tap(spec);
    expect(saved).toEqual(savedPaths);
    expect(snacks).toEqual(shown);
    // One show and one hide in each case, whether the run succeeded or failed.
    expect(overlay).toEqual(["show", "hide"]);
  });

  test("a custom button without an action fails at once with the failure text", async () => {
    await tap({ behavior: ActionButtonBehaviorPreset.custom });
    expect(snacks).toHaveLength(1);
    // runAction turns the thrown error into a failure result, so the tap resolves instead of
    // rejecting; only the prefix is compared.
    expect(snacks[0].startsWith("Operation failed: ")).toBe(true);
  });

  test("a second tap while running does nothing; after a failed run the button works again", async () => {
    const busy = { current: false };
    let release: () => void = () => {};
    const slow = {
      behavior: ActionButtonBehaviorPreset.custom,
      // The action stays pending until release is called, which holds the first tap open.
      onTap: () => new Promise<ActionButtonResult>((r) => (release = () => r(ActionButtonResult.success()))),
    };
    const first = tap(slow, busy);
    // Returns at once because the lock is taken; if it ran the action, this await would hang, as
    // release comes later.
    await tap(slow, busy);
    release();
    await first;
    expect(overlay).toEqual(["show", "hide"]);
    const failing = {
      behavior: ActionButtonBehaviorPreset.custom,
      // A rejection arrives after runAction has returned its promise, so it reaches the caller
      // instead of becoming a message.
      onTap: async () => Promise.reject(new Error("late")),
    };
    await expect(tap(failing, busy)).rejects.toThrow("late");
    expect(busy.current).toBe(false);
    await tap({ behavior: ActionButtonBehaviorPreset.custom, onTap: quietPage }, busy);
    // Three pairs for the slow, failing and quiet runs; the ignored tap added none.
    expect(overlay).toEqual(["show", "hide", "show", "hide", "show", "hide"]);
  });

  test("without the overlay callbacks the tap fails with the kit's error", async () => {
    // An empty runtime makes the first callback lookup throw, before the action starts.
    GlobalComponentConfig.runtime = {};
    await expect(tap({ behavior: ActionButtonBehaviorPreset.custom, onTap: quietPage })).rejects.toThrow(
      "GlobalComponentRuntime.showLoading is not set.",
    );
  });
});
