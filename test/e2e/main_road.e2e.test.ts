import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, waitTopRoute } from "./device_add_helpers";

let session: AppSession;
let profile: { dir: string; remove(): void };

beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir, touch: true });
  await agree(session.page);
});
afterAll(async () => {
  await session?.close();
  profile?.remove();
});

describe("the browser's back button", () => {
  test("closes the top page, again and again, without leaving the app", async () => {
    const page = session.page;
    await page.getByTestId("add-device-tile").tap();
    await waitTopRoute(page, "LoginPage");
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
    expect(page.url()).toContain(new URL(session.baseUrl).host);
    await page.getByTestId("add-device-tile").tap();
    await waitTopRoute(page, "LoginPage");
    await page.goBack();
    await waitTopRoute(page, "/mainTabController");
  });
});
