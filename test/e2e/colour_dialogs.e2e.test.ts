// The colour dialogs of the editors, reached from the device list: the wheel's RGB, HSV and HSL
// values follow it on every dialog; the TD dialog and text panel; the editors' Select Color dialog.
// Each language visits some of them, so that every dialog's texts are read in en, de and zh.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { TD_EDITORS_NAME } from "../../sim/devices/td_fleet.ts";
import intlDe from "../../src/l10n/intl_de.json";
import intlEn from "../../src/l10n/intl_en.json";
import intlZh from "../../src/l10n/intl_zh.json";
import { type AppSession, openApp } from "./browser";
import { openFromDrawer } from "./crystal_ball_helpers";
import { agree, waitTopRoute } from "./device_add_helpers";
import { backToTabs, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";
import { openSavedDevice, wifiGadget } from "./music_box_helpers";
import { openTdFromDeviceList } from "./td_helpers";

/**
 * German and Chinese texts are passed where this type is expected, so type checking fails if
 * either JSON file lacks a key that the English one has.
 */
type Texts = typeof intlEn;
/**
 * A fixed length of three lets css take the channels apart without undefined checks. The read-outs
 * are plain number arrays, so they need a cast before they count as this type.
 */
type Rgb = [number, number, number];

/**
 * The label is seeded as the saved device's custom name and is later what tapDevice looks for in
 * the list, so labels must differ between the clocks.
 */
const KV_I_ALBUM = { name: "ZEVKV_I_ALBUM1", id: "C8:2E:18:4B:56:11", label: "Album KV" };
/**
 * openKvFace recognises this clock by object identity. Pass this very constant, because a copy
 * with equal fields would be sent down the KvI routes.
 */
const KV_FIRST_FACES = { name: "ZEVKV_FACE0", id: "C8:2E:18:4B:56:43", label: "Face KV 0" };
const KV_I_FACES = { name: "ZEVKV_I_FACE1", id: "C8:2E:18:4B:56:41", label: "Face KV" };
const BALL = "ZEVRovo_I_PAGES";
const BOX = "VEDODAZ_ALBM";

/**
 * The same colour as the start [251, 174, 48] expected of the dial editor's Color Bg dialog. The
 * dial editor's dialogs have orange buttons and the composer's have green ones.
 */
const TD_ORANGE = "rgb(251, 174, 48)";
const TD_GREEN = "rgb(50, 183, 157)";
/**
 * If several mounted pages share a name, last() takes the one latest in the document. The locator
 * is resolved on each use, so it may be built before the page is drawn.
 */
const on = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
/**
 * Must match the browser's computed form for an opaque colour exactly, with a space after each
 * comma, because the results are compared as strings.
 */
const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;
/**
 * Reads the computed colour once, without waiting for a change. Callers therefore first wait until
 * the dialog has gone, then compare.
 */
const fill = (element: Locator) => element.evaluate((el) => getComputedStyle(el).backgroundColor);

// --- the read-outs -------------------------------------------------------------------------

interface Readouts {
  rgb: number[];
  hsv: number[];
  hsl: number[];
}

/**
 * The three models are read one after another, not in one snapshot, so a wheel still moving could
 * give a mixed result. Callers poll until the expected state is there and then read again.
 */
async function readouts(dialog: Locator): Promise<Readouts> {
  // Two leading characters are cut off and parseInt ignores what follows the digits. evaluateAll
  // does not wait: with no read-outs drawn the result is an empty list, which is why first reads
  // are polled.
  const values = (type: string) =>
    dialog
      .getByTestId(`color-readout-${type}`)
      .locator("[data-channel]")
      .evaluateAll((spans) => spans.map((span) => Number.parseInt((span.textContent ?? "").slice(2), 10)));
  return { rgb: await values("rgb"), hsv: await values("hsv"), hsl: await values("hsl") };
}

/** HSV and HSL of an RGB colour (degrees, per cent), the textbook way. */
function models([r, g, b]: number[]): { hsv: number[]; hsl: number[] } {
  // Worked example, [251, 174, 48]: max is 0.984, min 0.188 and d 0.796. That gives hue 37.2, HSV
  // saturation 80.9 and value 98.4, HSL saturation 96.2 and lightness 58.6.
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const d = max - min;
  let h = 0;
  // Greys have d = 0. They keep hue 0 and skip the divisions by d below.
  if (d > 0) {
    // The channels are scaled by the same division as max, so the strict comparisons with max are
    // exact. On a tie the earlier branch wins with the same hue: yellow gives 60 either way.
    const [R, G, B] = [r / 255, g / 255, b / 255];
    // With red strongest and blue above green the quotient is negative, and adding 6 before the
    // remainder brings it back into range: [255, 0, 128] gives -0.502, then 5.498, so about 330
    // degrees.
    if (max === R) h = 60 * (((G - B) / d + 6) % 6);
    else if (max === G) h = 60 * ((B - R) / d + 2);
    else h = 60 * ((R - G) / d + 4);
  }
  const l = (max + min) / 2;
  // Black and white would divide zero by zero here, hence the test on d. Any d above 0 puts l
  // strictly between 0 and 1, so the divisor is positive.
  const hslS = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  return { hsv: [h, max === 0 ? 0 : (d / max) * 100, max * 100], hsl: [h, hslS * 100, l * 100] };
}

/**
 * The read-outs are parsed as whole numbers and the models are recomputed from whole RGB channels,
 * so exact equality cannot be expected. The margin of 1.5 absorbs that rounding.
 */
const near = (a: number, b: number, within = 1.5) => Math.abs(a - b) <= within;
/**
 * Measures the difference the short way round the circle. For 359 against 0, (359 + 540) % 360 is
 * 179, less 180 is -1, so they count as near; a plain difference would be 359.
 */
const nearHue = (a: number, b: number) => near(((a - b + 540) % 360) - 180, 0, 1.5);

/** The HSV and HSL read-outs say the colour the RGB read-out says. */
function expectMatching(shown: Readouts): void {
  // RGB is the reference: both other models are recomputed from it, so a dialog whose three
  // read-outs disagree fails even if each looks plausible alone.
  const { hsv, hsl } = models(shown.rgb);
  // A hue is compared only when its shown saturation is not 0. A grey has no hue of its own, so
  // whatever number stands there is accepted.
  const ok =
    (shown.hsv[1] === 0 || nearHue(shown.hsv[0], hsv[0])) &&
    near(shown.hsv[1], hsv[1]) &&
    near(shown.hsv[2], hsv[2]) &&
    (shown.hsl[1] === 0 || nearHue(shown.hsl[0], hsl[0])) &&
    near(shown.hsl[1], hsl[1]) &&
    near(shown.hsl[2], hsl[2]);
  // The comparison is folded into one boolean, so the message carries both the shown and the
  // computed numbers. Without it a failure would say just that false is not true.
  expect(ok, `${JSON.stringify(shown)} against ${JSON.stringify({ hsv, hsl })}`).toBe(true);
}

/**
 * A drag from inside the wheel to beyond its rim: level with its centre to the right or left, or
 * straight up from the centre.
 */
async function dragWheel(page: Page, dialog: Locator, side: "right" | "left" | "up"): Promise<void> {
  // The box is in viewport coordinates, the same ones the mouse calls take, so no conversion is
  // needed.
  const box = await dialog.getByTestId("color-wheel").boundingBox();
  if (!box) throw new Error("no wheel");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (side === "up") {
    // Pressing a little above the centre starts the drag on the wheel itself. Going up also keeps
    // clear of the swatch strip that covers the lower part of the TD dialog's wheel.
    await page.mouse.move(x, y - box.height * 0.05);
    await page.mouse.down();
    // The steps send intermediate move events, so the wheel sees a drag and not a single jump. The
    // end lies 25 beyond the rim, where a wheel has to hold the colour at its edge.
    await page.mouse.move(x, box.y - 25, { steps: 5 });
  } else {
    // Both sideways drags start just right of the centre, at 55 per cent of the width. The drag to
    // the left therefore crosses the centre on its way to the far rim.
    await page.mouse.move(box.x + box.width * 0.55, y);
    await page.mouse.down();
    await page.mouse.move(side === "right" ? box.x + box.width + 25 : box.x - 25, y, { steps: 5 });
  }
  await page.mouse.up();
}

/**
 * The read-outs start at `start` and follow the wheel: full saturation at the rim, red's hue on
 * the right, cyan's on the left, the value kept. Returns the colour last shown.
 */
async function expectReadoutsFollowWheel(page: Page, dialog: Locator, start: Rgb): Promise<Rgb> {
  // Polling covers the time until the dialog is drawn, when the read-outs are still an empty list.
  // The start must match exactly, without the margin used between the models.
  await expect.poll(async () => (await readouts(dialog)).rgb).toEqual(start);
  const first = await readouts(dialog);
  expectMatching(first);
  expect(await dialog.locator("input, textarea").count()).toBe(0); // no alpha slider, no hex field

  await dragWheel(page, dialog, "right");
  // Beyond the rim the saturation has to stop at 100, however far out the pointer went.
  await expect.poll(async () => (await readouts(dialog)).hsv[1]).toBe(100);
  const right = await readouts(dialog);
  expect(right.rgb).not.toEqual(start);
  expect(nearHue(right.hsv[0], 0)).toBe(true);
  // The wheel sets hue and saturation and must leave the value alone, so this is exact: a start at
  // [251, 174, 48] has to keep its value of 98 or so through both drags.
  expect(right.hsv[2]).toBe(first.hsv[2]);
  expectMatching(right);

  await dragWheel(page, dialog, "left");
  // Saturation is already 100 from the drag to the right, so waiting on it would prove nothing.
  // The hue near 180 is what shows that the second drag has arrived.
  await expect.poll(async () => nearHue((await readouts(dialog)).hsv[0], 180)).toBe(true);
  const left = await readouts(dialog);
  expect([left.hsv[1], left.hsv[2]]).toEqual([100, first.hsv[2]]);
  expectMatching(left);
  // The dialog is left with this colour on its wheel. Callers that press Sure next compare the
  // result with it, and those that cancel expect it not to be applied.
  return left.rgb as Rgb;
}

// --- the editors' Select Color dialog --------------------------------------------------------

const MATERIAL = [
  "rgb(244, 67, 54)",
  "rgb(33, 150, 243)",
  "rgb(76, 175, 80)",
  "rgb(255, 255, 255)",
  "rgb(255, 152, 0)",
];

/** Title, heading, the five 40 × 40 swatches, a white ring on `ringed` only, Cancel and Sure. */
async function expectSelectColorDialog(
  dialog: Locator,
  s: Texts,
  look: { heading: string; buttons: string; ringed: number | null },
): Promise<void> {
  // Reading the text waits for the title to exist, so this line also waits for the dialog to open.
  // Later reads with evaluateAll do not wait.
  expect(await dialog.getByTestId("color-dialog-title").textContent()).toBe(s.Select_Color);
  expect(await dialog.getByTestId("color-dialog-heading").textContent()).toBe(look.heading);
  expect((await dialog.getByTestId("color-wheel").boundingBox())?.width).toBe(300);
  // Matches ids with something before the word, such as kv-compose-preset-f44336. Ids that begin
  // with "preset-", used by the general and TD dialogs, do not match.
  const swatches = dialog.locator('[data-testid*="-preset-"]');
  const drawn = await swatches.evaluateAll((all) =>
    all.map((el) => {
      const style = getComputedStyle(el);
      // This box includes the border, so a swatch measures 40 with its ring as part of it.
      const box = el.getBoundingClientRect();
      return {
        fill: style.backgroundColor,
        size: [box.width, box.height],
        ring: `${style.borderTopWidth} ${style.borderTopColor}`,
      };
    }),
  );
  // Order counts as well as colour, because `ringed` is an index into the same list: 0 is red and
  // 3 is white.
  expect(drawn.map((d) => d.fill)).toEqual(MATERIAL);
  expect(drawn.every((d) => d.size[0] === 40 && d.size[1] === 40)).toBe(true);
  // Unringed swatches carry a transparent border of the same width, so moving the ring does not
  // change any size. With `ringed` null no index matches and every border must be transparent.
  expect(drawn.map((d) => d.ring)).toEqual(
    MATERIAL.map((_, i) => (i === look.ringed ? "2px rgb(255, 255, 255)" : "2px rgba(0, 0, 0, 0)")),
  );
  // Ids are matched by their ending, since each editor puts its own prefix before "-color-cancel"
  // and "-color-sure".
  for (const [testId, label] of [
    ["-color-cancel", s.Cancel],
    ["-color-sure", s.Sure],
  ]) {
    const button = dialog.locator(`[data-testid$="${testId}"]`);
    expect(await button.textContent()).toBe(label);
    const box = await button.boundingBox();
    // A button without a box counts as 0 wide and 0 high and so fails here.
    expect((box?.width ?? 0) >= 80 && (box?.height ?? 0) >= 45).toBe(true);
    expect(
      await button.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]),
    ).toEqual([look.buttons, "rgb(255, 255, 255)"]);
  }
  // Cancel at the left end of the row, Sure at the right.
  const cancel = await dialog.locator('[data-testid$="-color-cancel"]').boundingBox();
  const sure = await dialog.locator('[data-testid$="-color-sure"]').boundingBox();
  // The left edges must lie more than 100 apart: with Cancel at 40, Sure has to start beyond 140.
  expect((cancel?.x ?? 0) + 100).toBeLessThan(sure?.x ?? 0);
}

// --- the TD dialog ---------------------------------------------------------------------------

const TD_SWATCHES = [
  "rgb(196, 159, 255)",
  "rgb(83, 194, 218)",
  "rgb(186, 197, 1)",
  "rgb(88, 185, 172)",
  "rgb(67, 144, 227)",
  "rgb(0, 0, 0)",
];

/**
 * A function and not a stored element: the locator is resolved again on each use, so a count after
 * closing sees that the dialog has gone.
 */
const tdDialog = (page: Page) => page.getByTestId("td-color-dialog");

/**
 * The TD dialog: no title, the 300 × 340 picker, its values over a wheel that fills the rest, the
 * white swatch strip drawn over the wheel's lower part, Back and Sure.
 */
async function expectTdDialog(
  page: Page,
  s: Texts,
  look: { buttons: string; current: number | null },
): Promise<void> {
  const dialog = tdDialog(page);
  // count() does not wait, so without this the check for a missing title would also pass on a
  // dialog that is not there yet.
  await dialog.waitFor();
  expect(await dialog.getByTestId("color-dialog-title").count()).toBe(0);
  const picker = await dialog.getByTestId("td-color-picker").boundingBox();
  expect([picker?.width, picker?.height]).toEqual([300, 340]);
  const strip = dialog.getByTestId("td-color-swatches");
  const stripBox = await strip.boundingBox();
  expect(stripBox?.height).toBe(80);
  // The strip must end flush with the picker's foot: for a picker at 200 both sums are 540, which
  // puts the strip at 460.
  expect((stripBox?.y ?? 0) + 80).toBe((picker?.y ?? 0) + 340);
  expect(await fill(strip)).toBe("rgb(255, 255, 255)");
  const values = await dialog.getByTestId("color-readouts").boundingBox();
  const wheel = await dialog.getByTestId("color-wheel").boundingBox();
  // From here on the boxes are known to be present, so the geometry below can do without the
  // fallbacks to 0.
  if (!picker || !values || !wheel || !stripBox) throw new Error("the TD dialog is not drawn");
  // Three lines of values at the top, the wheel under them down to the picker's foot.
  expect(values.y).toBeGreaterThanOrEqual(picker.y);
  expect(values.y + values.height).toBeLessThanOrEqual(wheel.y);
  expect(wheel.width).toBe(wheel.height);
  // The wheel is square, so the 300 wide picker caps it, while the height taken by the values may
  // make it a little smaller.
  expect(wheel.width).toBeGreaterThanOrEqual(280);
  expect(wheel.width).toBeLessThanOrEqual(300);
  // More than 60 of the strip's 80 must have wheel behind it. A wheel squeezed in above the strip
  // would fail here.
  expect(wheel.y + wheel.height).toBeGreaterThan(stripBox.y + 60);
  expect(wheel.y + wheel.height).toBeLessThanOrEqual(picker.y + 340);
  // The strip is drawn over the wheel's lower part; above it the wheel is what a finger meets.
  const topmost = (x: number, y: number) =>
    page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest("[data-testid]")?.getAttribute("data-testid"),
      [x, y],
    );
  const middle = wheel.x + wheel.width / 2;
  // Probing 2 below the strip's top edge is meant to hit the strip itself; a point on a swatch
  // would report the swatch's own id.
  expect(await topmost(middle + 2, stripBox.y + 2)).toBe("td-color-swatches");
  expect(await topmost(middle + 2, stripBox.y - 10)).toBe("color-wheel");

  const dots = await dialog.locator('[data-testid$="-dot"]').evaluateAll((all) =>
    all.map((el) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // The dot's parent is the button that takes the tap. It is measured separately because the
      // dot shrinks when ringed while the button must stay 30 by 30.
      const button = (el.parentElement as HTMLElement).getBoundingClientRect();
      return {
        fill: style.backgroundColor,
        size: `${box.width}x${box.height}`,
        button: `${button.width}x${button.height}`,
        ring: style.borderTopStyle === "none" ? "none" : `${style.borderTopWidth} ${style.borderTopColor}`,
      };
    }),
  );
  expect(dots.map((d) => d.fill)).toEqual(TD_SWATCHES);
  expect(dots.map((d) => d.button)).toEqual(TD_SWATCHES.map(() => "30x30"));
  // The current swatch is drawn smaller with a blue ring, the others at full size without any
  // border. With `current` null no index matches, so no dot may be ringed.
  expect(dots.map((d) => [d.size, d.ring])).toEqual(
    TD_SWATCHES.map((_, i) => (i === look.current ? ["25x25", "2px rgb(68, 138, 255)"] : ["30x30", "none"])),
  );
  for (const [testId, label] of [
    ["td-color-back", s.Back],
    ["td-color-sure", s.Sure],
  ]) {
    const button = dialog.getByTestId(testId);
    expect(await button.textContent()).toBe(label);
    expect((await button.boundingBox())?.width).toBe(100);
    expect(await fill(button)).toBe(look.buttons);
  }
}

/** A tap on the dimmed screen beside the dialog. */
async function tapOutside(page: Page): Promise<void> {
  // The point is in the top left corner of the viewport, outside a dialog that stands in the
  // middle of the screen.
  await page.mouse.click(5, 5);
}

/**
 * Each step waits for the new route before touching its page. Route names and data-page names are
 * spelled differently here: "/customDialtimeTdPage" is the route, "CustomDialtimeTdPage" the page.
 */
async function openTdDialEditor(page: Page): Promise<Locator> {
  await openTdFromDeviceList(page, TD_EDITORS_NAME);
  await on(page, "ChannelVUREV").getByTestId("td-tile-2").click();
  await waitTopRoute(page, "DialTimeTdPage");
  await on(page, "DialTimeTdPage").getByTestId("td-dial-edit").first().click();
  await waitTopRoute(page, "/customDialtimeTdPage");
  return on(page, "CustomDialtimeTdPage");
}

/**
 * Takes the longer way, through the album and the image selection page: the composer is reached by
 * tapping the first album cell and choosing the custom source.
 */
async function openTdComposer(page: Page): Promise<Locator> {
  await openTdFromDeviceList(page, TD_EDITORS_NAME);
  await on(page, "ChannelVUREV").getByTestId("td-tile-3").click();
  await waitTopRoute(page, "AlbumVideoTdPage");
  await on(page, "AlbumVideoTdPage").getByTestId("td-upload-images").click();
  await waitTopRoute(page, "/selectImagesTdPage");
  await on(page, "SelectImagesTdPage").getByTestId("td-album-cell").nth(0).click();
  // Looked up on the whole browser page and not inside SelectImagesTdPage, as are the other "make
  // your own" choices.
  await page.getByTestId("td-source-custom").click();
  await waitTopRoute(page, "/customImagesTdPage");
  return on(page, "CustomImagesTdPage");
}

// --- the other editors ----------------------------------------------------------------------

async function openKvComposer(page: Page, s: Texts): Promise<Locator> {
  // The tests of one describe share an app, so an earlier test may have left another page open.
  // Tapping a device needs the tabs back first.
  await backToTabs(page);
  await tapDevice(page, KV_I_ALBUM.label);
  // Opening the device gets a wait of up to 30 seconds, longer than the page changes inside the
  // app ask for.
  await waitTopRoute(page, "/deviceChannelKvI", 30000);
  const home = on(page, "DeviceChannelKvI");
  await home.getByTestId("kv-album-card").getByRole("button", { name: s.Album_Settings }).click();
  await home.getByTestId("kv-open-album").click();
  await waitTopRoute(page, "UploadPhotoAlbumKvIPage");
  await on(page, "UploadPhotoAlbumKvIPage").getByTestId("kv-album-add").click();
  await page.getByTestId("kv-album-make-your-own").click();
  await waitTopRoute(page, "EditPictureKvPage");
  return on(page, "EditPictureKvPage");
}

async function openKvFace(page: Page, s: Texts, clock: { label: string }, face: number): Promise<Locator> {
  // Decides between two families of pages. Face 3 of the first clock has route "/dial3KvPage" and
  // page "Dial3KvPage"; face 5 of a KvI clock uses "Dial5KvIPage" for both.
  const first = clock === KV_FIRST_FACES;
  await backToTabs(page);
  await tapDevice(page, clock.label);
  const home = first ? "DeviceChannelKv" : "DeviceChannelKvI";
  await waitTopRoute(page, first ? "/deviceChannelKv" : "/deviceChannelKvI", 30000);
  const card = on(page, home).getByTestId("kv-dial-card");
  // The heading is clicked only if the card is not marked open, so the helper works whichever
  // state it finds the card in.
  if ((await card.getAttribute("data-open")) !== "1")
    await card.getByRole("button", { name: s.Dial_Setting }).click();
  await on(page, home).getByTestId(`kv-dial-${face}`).click();
  const name = first ? `Dial${face}KvPage` : `Dial${face}KvIPage`;
  await waitTopRoute(page, first ? `/dial${face}KvPage` : name);
  return on(page, name);
}

/**
 * The two KvI entries need the address of their simulated device, which is looked up before the
 * list is written. The first-generation clock is saved without one.
 */
async function seedKvClocks(page: Page): Promise<void> {
  await seedSavedDevices(page, [
    {
      remoteId: KV_I_ALBUM.id,
      platformName: KV_I_ALBUM.name,
      customName: KV_I_ALBUM.label,
      wifiIp: (await wifiDevice(page, KV_I_ALBUM.name)).ip,
    },
    { remoteId: KV_FIRST_FACES.id, platformName: KV_FIRST_FACES.name, customName: KV_FIRST_FACES.label },
    {
      remoteId: KV_I_FACES.id,
      platformName: KV_I_FACES.name,
      customName: KV_I_FACES.label,
      wifiIp: (await wifiDevice(page, KV_I_FACES.name)).ip,
    },
  ]);
}

/**
 * Call this in the body of a describe, since it registers hooks there. It returns a getter because
 * the page does not exist until beforeAll has run; tests call it when they need the page.
 */
function session(locale: string): () => Page {
  let opened: AppSession | undefined;
  beforeAll(async () => {
    // One app is opened per language and shared by that describe's tests, so devices seeded and
    // pages left open carry over from one test to the next.
    opened = await openApp({ locale, viewport: { width: 360, height: 780 } });
    await agree(opened.page);
  });
  // Still runs if opening failed, when there is nothing to close.
  afterAll(() => opened?.close());
  return () => {
    // Reached when the getter is called too early, for example in the describe body while tests
    // are being collected.
    if (!opened) throw new Error("no app");
    return opened.page;
  };
}

describe("in English", () => {
  const page = session("en-US");
  const s = intlEn;

  test("the TD dial editor: Color Bg's dialog shows the values; the text-colour pill opens the TD dialog", {
    timeout: 120000,
  }, async () => {
    const editor = await openTdDialEditor(page());
    // Color Bg keeps the general dialog, now with its values, from the TD orange.
    await editor.getByTestId("td-dial-color-bg").click();
    // One locator serves for the dialog's whole life, including the final poll that waits until it
    // matches nothing.
    const general = page().getByTestId("color-dialog");
    expect(
      await general
        .locator('[data-testid^="preset-"]')
        .evaluateAll((all) => all.map((el) => getComputedStyle(el).backgroundColor)),
    ).toEqual([
      "rgb(182, 135, 255)",
      "rgb(70, 182, 209)",
      "rgb(171, 189, 4)",
      "rgb(75, 173, 156)",
      "rgb(54, 121, 220)",
      "rgb(0, 0, 0)",
    ]);
    await expectReadoutsFollowWheel(page(), general, [251, 174, 48]);
    expect(await general.getByTestId("color-back").textContent()).toBe(s.Back);
    await general.getByTestId("color-back").click();
    await expect.poll(() => general.count()).toBe(0);

    // The icon beside "Text Color" is silent: the row has one name.
    const pill = editor.getByTestId("td-dial-text-color");
    // Steps up to the pill's parent, the whole row, because the icon is a sibling and not part of
    // the pill.
    const row = pill.locator("xpath=..");
    // Role queries skip hidden elements, so a count of 0 means that no icon is announced. The next
    // check finds the same icon by its aria-hidden mark to prove it is drawn.
    expect(await row.getByRole("img").count()).toBe(0);
    expect(
      await row
        .locator("[aria-hidden=true]")
        .first()
        .evaluate((el) => el.getBoundingClientRect().width),
    ).toBe(25);

    // The TD dialog: white, with the theme colour's buttons; Sure at once keeps white.
    await pill.click();
    // White is not among the TD swatches, so no dot is ringed although the dialog has a current
    // colour.
    await expectTdDialog(page(), s, { buttons: TD_ORANGE, current: null });
    await expectReadoutsFollowWheel(page(), tdDialog(page()), [255, 255, 255]);
    // Up across the wheel's visible upper part: its top is violet's hue, and the values follow.
    await dragWheel(page(), tdDialog(page()), "up");
    // Right is 0, left 180 and the top 270, so hue grows clockwise on the screen. White's value of
    // 100 is kept, hence the last number.
    await expect.poll(async () => (await readouts(tdDialog(page()))).hsv).toEqual([270, 100, 100]);
    expectMatching(await readouts(tdDialog(page())));
    await tapOutside(page());
    await expect.poll(() => tdDialog(page()).count()).toBe(0);
    // The wheel stood at violet when the dialog was dismissed, so an unchanged white pill shows
    // that a tap outside discards the choice.
    expect(await fill(pill)).toBe("rgb(255, 255, 255)");

    // Back after turning the wheel keeps the colour.
    await pill.click();
    await dragWheel(page(), tdDialog(page()), "right");
    await tdDialog(page()).getByTestId("td-color-back").click();
    await expect.poll(() => tdDialog(page()).count()).toBe(0);
    expect(await fill(pill)).toBe("rgb(255, 255, 255)");

    // A swatch applies its colour and closes the dialog.
    await pill.click();
    // The number in the id is the index in TD_SWATCHES, so this is the second one, rgb(83, 194,
    // 218).
    await tdDialog(page()).getByTestId("preset-1").click();
    await expect.poll(() => tdDialog(page()).count()).toBe(0);
    expect(await fill(pill)).toBe("rgb(83, 194, 218)");

    // Sure takes the wheel's colour, the one its values showed; the dialog starts at white again.
    await pill.click();
    // The pill is at the swatch's colour by now, yet the expected start is white: in this editor
    // the dialog does not begin from the colour last applied.
    const shown = await expectReadoutsFollowWheel(page(), tdDialog(page()), [255, 255, 255]);
    await tdDialog(page()).getByTestId("td-color-sure").click();
    await expect.poll(() => tdDialog(page()).count()).toBe(0);
    expect(await fill(pill)).toBe(css(shown));
  });

  test("the first-generation Weather Clock's and the music box editor's Select Color dialogs", {
    timeout: 120000,
  }, async () => {
    await seedKvClocks(page());
    const face = await openKvFace(page(), s, KV_FIRST_FACES, 3);
    await face.getByTestId("kv-face-color-bg").click();
    const kvDialog = page().getByTestId("kv-face-color-dialog");
    // The clock's dialog starts at white, which is the fourth swatch, so index 3 wears the ring.
    // The colon after the heading belongs to this dialog and is absent from the music box's.
    await expectSelectColorDialog(kvDialog, s, {
      heading: `${s.Preset_Colors}:`,
      buttons: "rgb(33, 150, 243)",
      ringed: 3,
    });
    await expectReadoutsFollowWheel(page(), kvDialog, [255, 255, 255]);
    await kvDialog.getByTestId("kv-face-color-cancel").click();
    await expect.poll(() => kvDialog.count()).toBe(0);

    const box = await wifiGadget(page(), BOX);
    await openSavedDevice(page(), BOX, { customName: "Bedside", wifiIp: box.ip }, "/channelZEVBMBA");
    const home = on(page(), "DeviceChannelDuzPage");
    // The tile must be there before the entries are counted, since count() answers at once. The
    // tile is tapped only if the album entry is not showing yet.
    await home.getByTestId("album-tile").waitFor();
    if ((await home.getByTestId("album-entry").count()) === 0) await home.getByTestId("album-tile").click();
    await home.getByTestId("album-entry").click();
    await waitTopRoute(page(), "UploadPhotoAlbumDuzPage");
    await on(page(), "UploadPhotoAlbumDuzPage").getByTestId("album-add").click();
    await page().getByTestId("album-make-own").click();
    await waitTopRoute(page(), "EditPictureDuzPage");
    const editor = on(page(), "EditPictureDuzPage");
    await editor.getByTestId("duz-font-color").click();
    const duz = page().getByTestId("duz-color-dialog");
    // The font colour starts at [182, 160, 249], which is none of the five swatches, so no ring is
    // expected.
    await expectSelectColorDialog(duz, s, {
      heading: s.Preset_Colors,
      buttons: "rgb(52, 120, 243)",
      ringed: null,
    });
    const picked = await expectReadoutsFollowWheel(page(), duz, [182, 160, 249]);
    await duz.getByTestId("duz-color-sure").click();
    await expect.poll(() => duz.count()).toBe(0);
    // The button that opened the dialog shows the chosen colour itself, so its fill is compared
    // with the last read-outs.
    expect(await fill(editor.getByTestId("duz-font-color"))).toBe(css(picked));
  });

  test("the colour picker example page's dialog shows the values and follows its wheel", async () => {
    // Changing just the part after # would not reload the document. Going through a blank page
    // makes the next goto load the app afresh at the example route.
    await page().goto("about:blank");
    await page().goto(`${inject("baseUrl")}/#/colorPicker`);
    await waitTopRoute(page(), "/colorPicker", 60000);
    const screen = on(page(), "ColorPickerScreen");
    await screen.getByTestId("dev-colour-open").click();
    // The dialog's name is Chinese even in this English session, so it is written out here and not
    // taken from the texts.
    const dialog = page().getByRole("dialog", { name: "选择颜色" });
    expect((await dialog.getByTestId("color-wheel").boundingBox())?.width).toBe(300);
    const shown = await expectReadoutsFollowWheel(page(), dialog, [33, 150, 243]);
    // the page's colour follows the wheel while the dialog is open
    const hex = shown.map((v) => v.toString(16).padStart(2, "0")).join("");
    expect(await screen.getByTestId("dev-colour-text").textContent()).toContain(`Color(0xff${hex})`);
  });
});

describe("in German", () => {
  const page = session("de-DE");
  const s = intlDe;

  test("the KV album composer's own dialog: its texts, swatches and buttons; Cancel keeps the wheel's colour for the next one", {
    timeout: 120000,
  }, async () => {
    await seedKvClocks(page());
    const composer = await openKvComposer(page(), s);
    const fontPill = composer.getByTestId("kv-compose-font-color");
    // The font colour and the background open a dialog with the same test id, so this one locator
    // serves both.
    const dialog = page().getByTestId("kv-compose-color-dialog");
    await fontPill.click();
    await expectSelectColorDialog(dialog, s, {
      heading: s.Preset_Colors,
      buttons: "rgb(52, 120, 243)",
      ringed: null,
    });
    // Kept for the next dialog: Cancel leaves the pill as it was, but the composer remembers where
    // the wheel stood.
    const turned = await expectReadoutsFollowWheel(page(), dialog, [182, 160, 249]);
    await dialog.getByTestId("kv-compose-color-cancel").click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await fill(fontPill)).toBe("rgb(182, 160, 249)");

    // The background's dialog starts where the wheel was left; the red swatch applies at once.
    await composer.getByTestId("kv-compose-color-bg").click();
    await expect.poll(async () => (await readouts(dialog)).rgb).toEqual(turned);
    // This id ends in the colour's hex digits: f4, 43 and 36 are 244, 67 and 54, the fill expected
    // on the preview.
    await dialog.getByTestId("kv-compose-preset-f44336").click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await fill(composer.getByTestId("kv-compose-preview"))).toBe("rgb(244, 67, 54)");
    // The next dialog opens at red, ringed in white.
    await fontPill.click();
    await expectSelectColorDialog(dialog, s, {
      heading: s.Preset_Colors,
      buttons: "rgb(52, 120, 243)",
      ringed: 0,
    });
    // Sure without touching the wheel applies the colour the dialog opened with, here the red left
    // by the background's swatch.
    await dialog.getByTestId("kv-compose-color-sure").click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await fill(fontPill)).toBe("rgb(244, 67, 54)");
  });

  test("the KV-I Fashion Clock's dialog: Cancel blue with white text like Sure", {
    timeout: 90000,
  }, async () => {
    // This test does not seed any devices itself. It relies on the clocks saved by the test before
    // it in the same session, so it has to run after that one.
    const face = await openKvFace(page(), s, KV_I_FACES, 5);
    await face.getByTestId("kv-face-font-color").click();
    const dialog = page().getByTestId("kv-face-color-dialog");
    await expectSelectColorDialog(dialog, s, {
      heading: `${s.Preset_Colors}:`,
      buttons: "rgb(33, 150, 243)",
      ringed: 3,
    });
    await expectReadoutsFollowWheel(page(), dialog, [255, 255, 255]);
    // A tap outside closes it like Cancel.
    await tapOutside(page());
    // Only the closing is checked here, not the colour of the pill afterwards.
    await expect.poll(() => dialog.count()).toBe(0);
  });

  test('the TD composer\'s text panel: its icons, sizes and "A"s, its focus rules, the TD dialog from its pill and from Color Bg', {
    timeout: 120000,
  }, async () => {
    const composer = await openTdComposer(page());
    const field = composer.getByTestId("td-text-input");
    const box = composer.getByTestId("td-text-box");
    // Compares with the document's active element inside the browser, so it reports real keyboard
    // focus and not how the field looks.
    const focused = () => field.evaluate((el) => document.activeElement === el);

    // The box: 35 high, rounded, the input icon first; the hint and the keyboard's done.
    expect((await box.boundingBox())?.height).toBe(35);
    expect(
      await box.evaluate((el) => Number.parseFloat(getComputedStyle(el).borderTopLeftRadius)),
    ).toBeGreaterThan(0);
    const input = box.locator("img");
    // A natural width above 0 means the picture has loaded and decoded; a broken address would
    // leave it at 0.
    await expect
      .poll(() => input.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // Only the path is compared, so the host and port the app is served from do not matter.
    expect(new URL((await input.getAttribute("src")) ?? "", page().url()).pathname).toBe(
      "/images/album/input.png",
    );
    expect(await field.getAttribute("placeholder")).toBe(s.Please_enter_text);
    expect(await field.getAttribute("enterkeyhint")).toBe("done");

    // The two rows: their icons 25 wide in the theme colour and silent, their titles, the pill, the "A"s.
    const icons = await composer.locator("span[aria-hidden=true]").evaluateAll((all) =>
      all
        .filter((el) => (el as HTMLElement).style.maskImage || (el as HTMLElement).style.webkitMaskImage)
        .map((el) => {
          const style = getComputedStyle(el);
          // Computed styles hold the address as url("…"), with or without quotes. The pattern
          // takes out the address, which is absolute there, so new URL needs no base.
          const url = /url\("?([^")]+)"?\)/.exec(style.maskImage || style.webkitMaskImage)?.[1] ?? "";
          const b = el.getBoundingClientRect();
          return `${new URL(url).pathname} ${b.width}x${b.height} ${style.backgroundColor}`;
        }),
    );
    expect(icons).toEqual([
      `/images/album/font_color.png 25x25 ${TD_GREEN}`,
      `/images/album/font_size.png 25x25 ${TD_GREEN}`,
    ]);
    const pill = composer.getByTestId("td-font-color");
    // The parent's text must be the title and nothing else, which also shows that the pill
    // contributes no text.
    expect(await pill.locator("xpath=..").textContent()).toBe(s.Font_Color);
    const pillBox = await pill.boundingBox();
    expect([pillBox?.width, pillBox?.height]).toEqual([100, 25]);
    // The slider's own id is "td-font-size"; the hyphen at the end of the prefix below leaves it
    // out and finds just the two letters.
    const sizeRow = composer.getByTestId("td-font-size").locator("xpath=..");
    expect(await sizeRow.getByRole("img").count()).toBe(0);
    const letters = await sizeRow
      .locator('[data-testid^="td-font-size-"]')
      .evaluateAll((all) =>
        all.map((el) => [el.textContent, getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight]),
      );
    expect(letters).toEqual([
      ["A", "15px", "700"],
      ["A", "25px", "700"],
    ]);
    const slider = composer.getByTestId("td-font-size");
    expect([await slider.getAttribute("min"), await slider.getAttribute("max")]).toEqual(["12", "72"]);
    expect(await slider.evaluate((el) => getComputedStyle(el).accentColor)).toBe(TD_GREEN);

    // Focus: none at the start, none asked for by code; a tap on the box gives it, a tap outside takes it.
    expect(await focused()).toBe(false);
    // Calling focus() from code must have no effect until the user has tapped the box, so the
    // field is expected to stay unfocused.
    await field.focus();
    expect(await focused()).toBe(false);
    await box.click();
    expect(await focused()).toBe(true);
    await page().keyboard.type("Hallo");
    await expect.poll(() => composer.getByTestId("td-canvas-text").textContent()).toBe("Hallo");
    await composer.getByTestId("td-canvas").click({ position: { x: 120, y: 200 } });
    expect(await focused()).toBe(false);
    // Repeated after a real focus has been given and taken away, because the permission to focus
    // must end with the tap outside and not last for good.
    await field.focus();
    expect(await focused()).toBe(false);
    await box.click();
    expect(await focused()).toBe(true);

    // The pill takes the focus away and opens the TD dialog at cyan; Sure at once gives cyan.
    await pill.click();
    // Cyan is not one of the TD swatches either, so no dot is ringed.
    await expectTdDialog(page(), s, { buttons: TD_GREEN, current: null });
    expect(await focused()).toBe(false);
    await expectReadoutsFollowWheel(page(), tdDialog(page()), [0, 188, 212]);
    await tdDialog(page()).getByTestId("td-color-back").click();
    await expect.poll(() => tdDialog(page()).count()).toBe(0);
    // Closing the dialog must not hand the focus back to the field, although the field had it
    // before the pill was tapped.
    expect(await focused()).toBe(false);
    await pill.click();
    await tdDialog(page()).getByTestId("td-color-sure").click();
    await expect.poll(() => tdDialog(page()).count()).toBe(0);
    expect(await fill(pill)).toBe("rgb(0, 188, 212)");
    // After a dialog has come and gone, focus from code must still be refused.
    await field.focus();
    expect(await focused()).toBe(false);

    // Color Bg: a swatch colours the canvas; the next dialog starts there, its swatch ringed.
    await composer.getByTestId("td-color-bg").click();
    // Index 2 is rgb(186, 197, 1), the canvas colour checked next and the dot expected to be
    // ringed when the dialog opens again.
    await tdDialog(page()).getByTestId("preset-2").click();
    await expect.poll(() => tdDialog(page()).count()).toBe(0);
    expect(await fill(composer.getByTestId("td-canvas"))).toBe("rgb(186, 197, 1)");
    await composer.getByTestId("td-color-bg").click();
    await expectTdDialog(page(), s, { buttons: TD_GREEN, current: 2 });
    await tapOutside(page());
    await expect.poll(() => tdDialog(page()).count()).toBe(0);
    expect(await fill(composer.getByTestId("td-canvas"))).toBe("rgb(186, 197, 1)");
  });

  test("the TD dial editor's Color Bg keeps the general dialog, in German", { timeout: 90000 }, async () => {
    const editor = await openTdDialEditor(page());
    await editor.getByTestId("td-dial-color-bg").click();
    const general = page().getByTestId("color-dialog");
    expect(await general.getByTestId("color-back").textContent()).toBe(s.Back);
    expect(await general.getByTestId("color-sure").textContent()).toBe(s.Sure);
    // The start is the same orange as in the English session; here the wheel is left alone and the
    // dialog is closed by a swatch.
    await expect.poll(async () => (await readouts(general)).rgb).toEqual([251, 174, 48]);
    await general.getByTestId("preset-5").click();
    await expect.poll(() => general.count()).toBe(0);
  });
});

describe("in Chinese", () => {
  const page = session("zh-CN");
  const s = intlZh;

  test("the KV-I Classic clock's Select Color dialog", { timeout: 90000 }, async () => {
    await seedKvClocks(page());
    // Face 4 of a KvI clock leads to the route and page "Dial4KvIPage".
    const face = await openKvFace(page(), s, KV_I_FACES, 4);
    await face.getByTestId("kv-face-color-bg").click();
    const dialog = page().getByTestId("kv-face-color-dialog");
    await expectSelectColorDialog(dialog, s, {
      heading: `${s.Preset_Colors}:`,
      buttons: "rgb(33, 150, 243)",
      ringed: 3,
    });
    await expectReadoutsFollowWheel(page(), dialog, [255, 255, 255]);
    // Pressed with the wheel turned to cyan; the check is that Sure closes the dialog.
    await dialog.getByTestId("kv-face-color-sure").click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  test("the ball's album composer: Color Bg's dialog shows the values", { timeout: 90000 }, async () => {
    const ball = await wifiGadget(page(), BALL);
    // The ball's current address is saved with it, so it has to be looked up before the device is
    // opened.
    await openSavedDevice(page(), BALL, { customName: "Ball", wifiIp: ball.ip }, "/channelZEVCB");
    await openFromDrawer(page(), 0, "SendAlbumCbPage");
    await on(page(), "SendAlbumCbPage").getByTestId("album-add").click();
    await page().getByTestId("album-make-own").click();
    await waitTopRoute(page(), "CustomAlbumCbPage");
    await on(page(), "CustomAlbumCbPage").getByTestId("composer-color-bg").click();
    const general = page().getByTestId("color-dialog");
    expect(await general.getByTestId("color-back").textContent()).toBe(s.Back);
    expect(await general.getByTestId("color-sure").textContent()).toBe(s.Sure);
    // The same general dialog starts at white here and at orange in the TD dial editor, so the
    // start comes from the editor that opens it.
    await expectReadoutsFollowWheel(page(), general, [255, 255, 255]);
    await general.getByTestId("color-back").click();
    await expect.poll(() => general.count()).toBe(0);
  });

  test("the TD dial editor's text-colour dialog, in Chinese", { timeout: 90000 }, async () => {
    const editor = await openTdDialEditor(page());
    await editor.getByTestId("td-dial-text-color").click();
    await expectTdDialog(page(), s, { buttons: TD_ORANGE, current: null });
    // Index 5 is the last swatch, black, which is applied and closes the dialog without Sure.
    await tdDialog(page()).getByTestId("preset-5").click();
    await expect.poll(() => tdDialog(page()).count()).toBe(0);
    expect(await fill(editor.getByTestId("td-dial-text-color"))).toBe("rgb(0, 0, 0)");
  });
});
