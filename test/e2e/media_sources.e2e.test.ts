import { describe, expect, test } from "vitest";
import { appForFile } from "./browser";
import { simUrl, waitTopRoute } from "./device_add_helpers";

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
});
