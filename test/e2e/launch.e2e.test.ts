import { afterEach, expect, test } from "vitest";
import { type AppSession, openApp } from "./browser";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

test("the app starts on its launch screen and hands over to a page", async () => {
  session = await openApp();
  const { page } = session;
  await expect.poll(() => page.title()).toBe("ZEVTube");
  await page.locator('[data-page="MustAgreeToTheAgreementPage"]').waitFor();
});
