/*
 * Drives the state objects behind the area dialog and the picture composer without any screen,
 * against a local maker API and real image files. The dialog tests look at both ends: what the
 * state holds after a search, and which query the API recorded. The composer tests replace the
 * gallery, crop and colour pickers with stubs, then decode the files that come out. The API server
 * is shared by all tests, so its request log keeps growing, while the toast list and the spies are
 * renewed for each test.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import { type AreaPositionSource, AreaSelectionState } from "../../src/alert/qk_area_selection";
import { AreaLocationModel } from "../../src/model/area_location_model";
import { appFilesPort } from "../../src/platform/app_files";
import { initGlobalVudComponents } from "../../src/page/components_global_vud_adapter";
import {
  CustomImageBadgetPageState,
  type CustomImageDeps,
} from "../../src/page/components_global_vud/image_custom_page_folder/custom_image_state";
import { FileVariety, ImagesSelectSource } from "../../src/page/components_global_vud/images_select_result";
import { GlobalComponentConfig } from "../../src/page/components_global_vud/runtime/global_component_config";
import { QkShow } from "../../src/tool/ui/qk_show";
import { fixtureDir } from "./media_helpers";
import { startMakerApiForApp } from "./maker_api";

let maker: MakerApiForTests;
let toasts: string[];

beforeAll(async () => {
  maker = await startMakerApiForApp();
});

afterAll(() => maker.stop());

beforeEach(() => {
  toasts = [];
  // Clears a failure set by an earlier test, such as the dropped connection below, which would
  // otherwise hit the next lookup.
  maker.api.heal();
  for (const name of ["showErrorToastBottom", "showShortToast", "showShortToastBottom_blackBg"] as const) {
    // The arrow reads the variable `toasts` when it is called, so messages land in the array of
    // the running test.
    vi.spyOn(QkShow, name).mockImplementation((t: string) => void toasts.push(t));
  }
});

afterEach(() => vi.restoreAllMocks());

const lastLookup = () => maker.api.requestsTo("/interface/lookupArea").at(-1);

/**
 * Fakes the phone's position service. Asking for permission gives the same answer as checking it,
 * so a refusal stays one. The fix comes from lastKnownPosition, as requestCurrentPosition does
 * nothing here.
 */
const at = (
  fix: { longitude: number; latitude: number } | null,
  permission: "granted" | "denied" | "permanentlyDenied" = "granted",
): AreaPositionSource => ({
  servicesEnabled: async () => true,
  checkPermission: async () => permission,
  requestPermission: async () => permission,
  requestCurrentPosition: () => {},
  lastKnownPosition: async () => fix,
});

describe("the area dialog against the area lookup", () => {
  test("a name search lists the places and sends only the text", async () => {
    const state = new AreaSelectionState(null);
    expect(state.currentCityText).toBe("Not obtained");
    state.set("text", "new york");
    await state.searchByName();
    expect(state.results.map((a) => a.name)).toContain("New York");
    // The whole query is compared, so an added parameter, such as the lang of a position lookup,
    // would fail.
    expect([...lastLookup()!.query.entries()]).toEqual([["location", "new york"]]);
    expect(state.outsideTapSearches).toBe(false);
  });

  test("the position of the phone becomes the current city; the list stays; the language goes along", async () => {
    const state = new AreaSelectionState(null);
    state.set("text", "new");
    await state.searchByName();
    const rows = state.results;
    await state.lookupPosition(at({ longitude: 8.5, latitude: 47.369 }));
    // Longitude comes first and both numbers are rounded to two decimals: 8.5 becomes 8.50 and
    // 47.369 becomes 47.37.
    expect([...lastLookup()!.query.entries()]).toEqual([
      ["location", "8.50,47.37"],
      ["lang", "en"],
    ]);
    expect(state.selectModel).not.toBeNull();
    // toBe compares identity: the position lookup must leave the very same array in place, not an
    // equal copy.
    expect(state.results).toBe(rows);
  });

  test("a reply without status 200 shows the service's words and leaves the list empty", async () => {
    const state = new AreaSelectionState(
      Object.assign(new AreaLocationModel(), { name: "Berlin", adm1: "Berlin" }),
    );
    // Blank text is not stopped in the app; the service answers it with the error whose words are
    // expected as the toast.
    state.set("text", "   ");
    await state.searchByName();
    expect(state.results).toEqual([]);
    expect(toasts).toEqual(["Missing parameter location"]);
    expect(state.currentCityText).toBe("Berlin-Berlin");
  });

  test("a dropped connection is only logged; the list stays empty and the spinner goes", async () => {
    maker.api.fail("/interface/lookupArea", { kind: "drop" });
    const state = new AreaSelectionState(null);
    state.set("text", "new");
    await state.searchByName();
    expect([state.results, state.loading]).toEqual([[], false]);
  });

  // Both rows supply a usable position, so the refused permission is what keeps the request from
  // going out.
  test.each<[string, AreaPositionSource, string]>([
    [
      "refused for ever",
      at({ longitude: 1, latitude: 1 }, "permanentlyDenied"),
      "Location permission is permanently denied, please go to settings to enable",
    ],
    ["refused", at({ longitude: 1, latitude: 1 }, "denied"), "Location permission denied"],
  ])("location permission %s: one toast, no request", async (_, source, toast) => {
    // The log still holds requests of earlier tests, so the count is compared with its value
    // before the call.
    const before = maker.api.requestsTo("/interface/lookupArea").length;
    await new AreaSelectionState(null).lookupPosition(source);
    expect(toasts).toEqual([toast]);
    expect(maker.api.requestsTo("/interface/lookupArea").length).toBe(before);
  });

  test("quick taps make one request, for the last text", async () => {
    const before = maker.api.requestsTo("/interface/lookupArea").length;
    const state = new AreaSelectionState(null);
    state.set("text", "be");
    // Left pending on purpose: the text changes before this search has sent anything, so "be" must
    // not reach the API. Awaiting both promises afterwards also shows that the overtaken call
    // settles instead of hanging.
    const first = state.searchByName();
    state.set("text", "new");
    await Promise.all([first, state.searchByName()]);
    const sent = maker.api.requestsTo("/interface/lookupArea").slice(before);
    expect(sent.map((r) => r.query.get("location"))).toEqual(["new"]);
    expect(state.results.map((a) => a.name)).toContain("New York");
  });

  test("an answer after the dialog closed changes nothing", async () => {
    const state = new AreaSelectionState(null);
    state.set("text", "new");
    const pending = state.searchByName();
    // Closing happens while the search is pending, so its result must be dropped when it arrives.
    state.close();
    await pending;
    expect(state.results).toEqual([]);
  });
});

describe("the composer's picture", () => {
  const dir = fixtureDir("zev-kit-composer-");
  // The album stub reads this at call time, so a test can switch it to false after beforeEach has
  // installed the service.
  let saved: boolean;
  let snacks: string[];

  // The crop step returns its input, so pictures reach the composer in their full size, and the
  // colour picker gives one fixed colour for background and words alike.
  const deps = (picture: string | null): CustomImageDeps => ({
    pickGalleryImage: async () => picture,
    cropSquare: async (file) => file,
    pickColor: async () => 0xff2040c0,
    pixelRatio: () => 3,
    wait: async () => {},
  });

  beforeEach(() => {
    initGlobalVudComponents();
    saved = true;
    // The same array as toasts, not a copy. It works because the outer beforeEach, which creates
    // the array, runs before this one.
    snacks = toasts;
    GlobalComponentConfig.customImageService = { saveImageToAlbum: async () => saved };
  });

  afterEach(() => GlobalComponentConfig.resetForTests());
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Lists the working files: names starting with processed_ in the temp folder, and everything in
  // qkPhotoAlbum. A folder that does not exist counts as empty.
  async function temp(): Promise<string[]> {
    const files = appFilesPort.get();
    const root = await files.tempDir();
    const names = await files.list(root).catch(() => [] as string[]);
    const album = await files.list(join(root, "qkPhotoAlbum")).catch(() => [] as string[]);
    return [...names.filter((n) => n.startsWith("processed_")), ...album];
  }

  test("Finish right away: a white 360 × 360 JPEG under 512 KiB, from the composer", async () => {
    const state = new CustomImageBadgetPageState(deps(null));
    const result = await state.finish();
    expect([result?.fileVariety, result?.source]).toEqual([
      FileVariety.ImageJpg,
      ImagesSelectSource.goToCustom,
    ]);
    const bytes = await appFilesPort.get().readBytes(result!.paths[0]);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 360, 360]);
    expect(bytes.length).toBeLessThanOrEqual(524288);
    const { channels } = await sharp(bytes).stats();
    // A mean of 255 in a channel is possible only if nearly every pixel is at the maximum, so this
    // checks the whole area for white.
    expect(channels.map((c) => Math.round(c.mean))).toEqual([255, 255, 255]);
  });

  test("a noisy picture behind words stays under the limit; the capture is removed", async () => {
    const noise = join(dir, "noise.png");
    const raw = Buffer.alloc(1200 * 800 * 3);
    // Repeatable noise with values from 0 to 250, starting 0, 138, 25. Such data compresses badly,
    // and the raw picture is 2,880,000 bytes, well above the 524288 allowed.
    for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919) % 251;
    await sharp(raw, { raw: { width: 1200, height: 800, channels: 3 } })
      .png()
      .toFile(noise);
    const state = new CustomImageBadgetPageState(deps(noise));
    await state.pickPicture();
    expect(state.picturePath).not.toBe("");
    state.set("words", "Hello");
    state.dragBy(100, 120);
    const result = await state.finish();
    const bytes = await appFilesPort.get().readBytes(result!.paths[0]);
    expect((await sharp(bytes).metadata()).width).toBe(360);
    expect(bytes.length).toBeLessThanOrEqual(524288);
    // Entries from the temp folder itself start with processed_, so an image_ name could come just
    // from the album folder.
    expect((await temp()).filter((n) => n.endsWith(".png") && n.startsWith("image_"))).toEqual([]);
  });

  test("a background colour after a picture deletes the picture; Reset keeps the words' colour and size", async () => {
    const photo = join(dir, "photo.jpg");
    await sharp({ create: { width: 500, height: 500, channels: 3, background: "#884422" } })
      .jpeg()
      .toFile(photo);
    const state = new CustomImageBadgetPageState(deps(photo));
    await state.pickPicture();
    // Remembered before the colour is picked, because picturePath is emptied then and the deleted
    // file could no longer be looked up.
    const picture = state.picturePath;
    await state.pickColor("PictureColor");
    // The picture's file goes in the background once the colour is chosen.
    await vi.waitFor(async () => {
      expect([state.picturePath, state.backgroundColor]).toEqual(["", 0xff2040c0]);
      expect(await appFilesPort.get().exists(picture)).toBe(false);
    });
    await state.pickColor("FontColor");
    state.set("fontSize", 44);
    state.dragBy(5, 5);
    state.reset();
    // Position and background return to their defaults, while the chosen font colour and the size
    // 44 survive.
    expect([state.wordsX, state.wordsY, state.backgroundColor, state.fontColor, state.fontSize]).toEqual([
      0, 0, 0xffffffff, 0xff2040c0, 44,
    ]);
  });

  test("a background file that is no picture is refused in words and changes nothing", async () => {
    // The name ends in .jpg but the content is text, so the refusal has to come from reading the
    // file, not from its extension.
    const junk = join(dir, "junk.jpg");
    await appFilesPort.get().writeBytes(junk, new TextEncoder().encode("not a picture"));
    const errors: string[] = [];
    // A copy with one method replaced leaves the rest of the runtime working; resetForTests in
    // afterEach clears it.
    GlobalComponentConfig.runtime = {
      ...GlobalComponentConfig.runtime,
      showErrorToast: (_c, t) => errors.push(t),
    };
    const state = new CustomImageBadgetPageState(deps(junk));
    await state.pickPicture();
    expect(state.picturePath).toBe("");
    expect(errors).toEqual(["The picture cannot be read"]);
  });

  test("Save with the gallery refusing says so and leaves no working file", async () => {
    saved = false;
    const before = await temp();
    await new CustomImageBadgetPageState(deps(null)).save();
    expect(snacks.at(-1)).toBe("Failed to save to album: Failed to save to album");
    // Compared with the listing taken before, not with an empty one, as earlier tests may have
    // left files there.
    expect(await temp()).toEqual(before);
  });
});
