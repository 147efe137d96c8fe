// The crop page as a hurried thumb meets it, at the phone's 390 × 844 in English, German and
// Chinese: Sure tapped the moment the page opens must not be a tap that silently does nothing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { E2E_BADGE, openHomeFromList, seedSavedDevices } from "./badge_helpers";
import { type AppSession, openApp } from "./browser";
import { agree } from "./device_add_helpers";

const dir = mkdtempSync(join(tmpdir(), "zev-crop-taps-"));
const photo = join(dir, "photo.jpg");

beforeAll(async () => {
  const width = 1600;
  const height = 1200;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 13) % 253;
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toFile(photo);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface AtOpen {
  disabled: boolean;
  pictureShown: boolean;
}

for (const locale of ["en-US", "de-DE", "zh-CN"]) {
  describe(`the crop page at 390 × 844 in ${locale}`, () => {
    let session: AppSession;
    beforeAll(async () => {
      session = await openApp({ locale, touch: true });
      await agree(session.page);
      await seedSavedDevices(session.page, [E2E_BADGE]);
    });
    afterAll(() => session?.close());

    test("Sure waits for the picture, and a tap then takes the crop", { timeout: 90000 }, async () => {
      const page = session.page;
      await openHomeFromList(page, E2E_BADGE.remoteId, "DeviceChannelBadge");
      await page.getByTestId("home-AlbumBadgePage").tap();
      const album = page.locator('[data-page="AlbumBadgePage"]');
      await album.waitFor();
      // What Sure is in the very moment the crop page comes up, before any picture can be decoded.
      await page.evaluate(() => {
        const seen = new MutationObserver(() => {
          const sure = document.querySelector<Element & { disabled?: boolean }>(
            '[data-page="QkCropImageProPage"] ion-footer ion-button',
          );
          if (!sure) return;
          seen.disconnect();
          const shown = document.querySelector('[data-testid="crop-view"] img') !== null;
          (window as unknown as { __cropAtOpen: AtOpen }).__cropAtOpen = {
            disabled: sure.disabled === true,
            pictureShown: shown,
          };
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      await album.getByTestId("images-select-tile").tap();
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("pull-up-option-0").tap();
      await (await chooser).setFiles(photo);

      const crop = page.locator('[data-page="QkCropImageProPage"]');
      await crop.waitFor();
      const atOpen = await page.evaluate(() => (window as unknown as { __cropAtOpen?: AtOpen }).__cropAtOpen);
      expect(atOpen).toEqual({ disabled: true, pictureShown: false });
      // The thumb's tap lands once the button takes taps: the crop comes back to the album page.
      await crop.locator("ion-footer ion-button").tap();
      await crop.waitFor({ state: "detached", timeout: 30000 });
      await expect
        .poll(() => album.getByTestId("badge-select-size").textContent(), { timeout: 30000 })
        .toMatch(/\d+\.\d\d KB$/);
    });
  });
}
