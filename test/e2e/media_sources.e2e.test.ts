import { describe, expect, test } from "vitest";
import intlEn from "../../src/l10n/intl_en.json";
import { appForFile } from "./browser";
import { gadget, simUrl, waitTopRoute } from "./device_add_helpers";
import { backToTabs, seedSavedDevices, tapDevice } from "./kv_helpers";

const TV = { name: "DEZUZ_CACHE11", label: "Cache TV" };

const app = appForFile();

const on = (name: string) => app.page.locator(`[data-page="${name}"]`).last();

interface SeenRequest {
  path: string;
  word?: string;
}

const seenRequests = async (): Promise<SeenRequest[]> =>
  (await (await app.page.request.get(simUrl(app.page, "/__sim/api/community/state"))).json()).seen;

describe("what a search, a share and a send take", () => {
  test("the desk display's gallery searches for the word in the field, also when Enter comes at once", {
    timeout: 60000,
  }, async () => {
    const page = app.page;
    // The word entry page has no cell on the community tab: its route is its only way in.
    await page.goto("about:blank");
    await page.goto(`${app.session.baseUrl}/#/tdCommunitySelectPage`);
    await waitTopRoute(page, "/tdCommunitySelectPage", 30000);
    const before = (await seenRequests()).length;
    const field = on("TdCommunitySelectPage").getByRole("searchbox");
    await field.fill("sky");
    await field.press("Enter");
    await waitTopRoute(page, "TdCommunitySelectListPage", 10000);
    await expect
      .poll(
        async () =>
          (await seenRequests())
            .slice(before)
            .filter((r) => r.path === "/interface/getSelectImgVUREV")
            .map((r) => r.word),
        { timeout: 15000 },
      )
      .toEqual(["sky"]);
    // The header shows the word searched for; back on the entry page the Search button takes an edit at once.
    await expect
      .poll(() => on("TdCommunitySelectListPage").getByTestId("community-search-box").textContent())
      .toContain("sky");
    await on("TdCommunitySelectListPage").getByTestId("community-search-box").click();
    await waitTopRoute(page, "/tdCommunitySelectPage");
    const again = (await seenRequests()).length;
    await field.fill("sea");
    await on("TdCommunitySelectPage").getByTestId("community-search-button").click();
    await waitTopRoute(page, "TdCommunitySelectListPage", 10000);
    await expect
      .poll(
        async () =>
          (await seenRequests())
            .slice(again)
            .filter((r) => r.path === "/interface/getSelectImgVUREV")
            .map((r) => r.word),
        { timeout: 15000 },
      )
      .toEqual(["sea"]);
  });

  test("a gallery picture sent to the TV twice is fetched once: the gallery's picture cache serves both sends", {
    timeout: 120000,
  }, async () => {
    const page = app.page;
    await page.request.post(simUrl(page, `/__sim/tv/reset?name=${TV.name}`));
    await page.goto(app.session.baseUrl);
    await seedSavedDevices(page, [
      { remoteId: (await gadget(page, TV.name)).id, platformName: TV.name, customName: TV.label },
    ]);
    await tapDevice(page, TV.label);
    await waitTopRoute(page, "/deviceChannelTv", 30000);
    await backToTabs(page);
    const fetched = async () =>
      (await (
        await page.request.get(simUrl(page, "/__sim/api/community/media-downloads"))
      ).json()) as string[];
    const before = (await fetched()).length;

    await page.locator(`[data-tab-button][aria-label="${intlEn.Picture_Community}"]`).click();
    await page.locator('[data-testid^="community-hub_"][aria-label="Vesk TV"]').click();
    const list = page.locator('[data-page="VesktvCommunityImageListPage"]');
    await list.getByTestId("gallery-search-bar").click();
    const search = page.locator('[data-page="VesktvCommunityImageListPageSearch"]');
    await search.getByTestId("gallery-search-field").fill("desk");
    await search.getByTestId("gallery-search-field").press("Enter");
    await expect.poll(() => search.getByTestId("tv-card").count(), { timeout: 20000 }).toBe(1);
    await search.getByTestId("tv-card").click();
    const detail = page.locator('[data-page="VesktvCommunityImagePageSearchDetail"]');
    await expect
      .poll(
        () =>
          detail
            .locator('[data-testid^="tv-grid-"] img')
            .evaluateAll(
              (imgs) =>
                (imgs as HTMLImageElement[]).filter(
                  (i) => !i.src.includes("select.png") && i.naturalWidth > 0,
                ).length,
            ),
        { timeout: 20000 },
      )
      .toBe(4);
    const card = page.getByTestId("community-transfer");
    for (let round = 0; round < 2; round++) {
      await detail.getByRole("button", { name: intlEn.Download }).click();
      await page.getByRole("button", { name: intlEn.Sure }).click();
      await expect.poll(() => card.getAttribute("data-state"), { timeout: 40000 }).toBe("success");
      await card.getByRole("button", { name: intlEn.All_uploaded_successfully }).click();
    }
    const counts = new Map<string, number>();
    for (const key of (await fetched()).slice(before)) counts.set(key, (counts.get(key) ?? 0) + 1);
    const pictures = [...counts.entries()].filter(([key]) => /\/[0-3]\.jpg$/.test(key));
    expect(pictures.length).toBeGreaterThanOrEqual(4);
    expect(pictures.map(([, n]) => n)).toEqual(pictures.map(() => 1));
    await backToTabs(page);
  });
});
