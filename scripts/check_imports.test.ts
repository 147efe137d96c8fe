/*
 * Writes small source trees to a temporary folder and runs the import check on them, comparing the
 * offences it finds with exact expected lists. Each tree goes through the same path as the real
 * project: files are listed, their imports resolved to edges, and the edges judged together with
 * the file list. The trees must exist on disk because import resolution looks for real files. One
 * shared variable holds the current tree's root, which is removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEVICE_FAMILIES } from "../src/tool/core/device_families";
import { collectImports, FAMILY_FOLDERS, findOffences, listSources } from "./check_imports";

/**
 * Set by project() and still readable afterwards, which lets a test check the same tree a second
 * time.
 */
let root: string | undefined;
afterEach(() => {
  // The guard covers a test that fails before its tree is made.
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** A project tree of its own: relative path to file text. */
function project(files: Record<string, string>) {
  root = mkdtempSync(path.join(tmpdir(), "imports-"));
  // Both folders are made even if a tree uses one of them, because listing a missing folder would
  // throw.
  for (const dir of ["src", "sim/api"]) mkdirSync(path.join(root, dir), { recursive: true });
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  // The file list goes in beside the edges so that a file with no imports at all is still checked
  // for its place.
  return findOffences(collectImports(root, ["src", "sim/api"]), listSources(root, "src"));
}

describe("the import check", () => {
  // The two folders import each other through different files, and neither import loads anything
  // at start-up; they still count as a circle.
  it("finds a folder circle made of a type import and a dynamic import, and names the files of each step", () => {
    const offences = project({
      "src/page/mine/msg.ts": 'import type { Link } from "../device_add/link";\nexport const a = 1;',
      "src/page/device_add/link.ts":
        'export async function load() { return import("../mine/msg"); }\nexport type Link = 1;',
      "src/page/device_add/other.ts": 'import { a } from "../mine/msg";',
    });
    // The chain starts at device_add because the members of a circle are sorted. other.ts makes
    // the same step, but link.ts is named since edges come in file order and the first match is
    // taken. No file circle is reported, as that check looks inside single folders.
    expect(offences).toEqual([
      {
        kind: "folder circle",
        chain: [
          "src/page/device_add/  (link.ts -> src/page/mine/msg.ts)",
          "src/page/mine/  (msg.ts -> src/page/device_add/link.ts)",
          "src/page/device_add/",
        ],
      },
    ]);
  });

  // "../node" has to resolve to node/index.ts for the circle to close. Both folders sit on the
  // adapters row, so no layer offence joins the result.
  it("sees a re-export, the `.ts` extension and an index file as imports", () => {
    const offences = project({
      "src/platform/node/index.ts": 'export { f } from "../capacitor/api.ts";',
      "src/platform/capacitor/api.ts": 'import "../node";\nexport const f = 1;',
    });
    expect(offences.map((o) => o.kind)).toEqual(["folder circle"]);
  });

  // The circle runs through three files and closes with a type import. The test file is never
  // listed, and the import of ../devices/x is dropped because its target lies outside sim/api.
  it("finds a file circle inside the API stand-in, however long, and ignores tests and files outside it", () => {
    const offences = project({
      "sim/api/api_server.ts": 'import { routes } from "./a_routes";\nexport const server = 1;',
      "sim/api/a_routes.ts": 'import { b } from "./b_routes";\nexport const routes = 1;',
      "sim/api/b_routes.ts": 'import type { server } from "./api_server";\nexport const b = 1;',
      "sim/api/api_server.test.ts": 'import "./a_routes";',
      "sim/api/records.ts": 'import "../devices/x";',
    });
    // The first name is repeated at the end to show the closing step, so four entries stand for
    // three files.
    expect(offences).toEqual([
      {
        kind: "file circle",
        chain: [
          "sim/api/a_routes.ts",
          "sim/api/b_routes.ts",
          "sim/api/api_server.ts",
          "sim/api/a_routes.ts",
          "(3 files in the circle)",
        ],
      },
    ]);
  });

  // The cases that must pass are here too: a family opening its own page, the shared card_layout,
  // mine_page.tsx in an app folder, the route table, and a test file.
  it("refuses a family importing another family's or a gallery's page, and a gallery importing a family's page", () => {
    const offences = project({
      "src/page/kv/dial/dial1_kv_page.tsx": "export const Dial1KvPage = 1;",
      "src/page/kv/kv_home.tsx":
        'import { Dial1KvPage } from "./dial/dial1_kv_page";\nimport "../tv/tv_state";',
      "src/page/tv/tv_state.ts": "export const s = 1;",
      "src/page/tv/tv_home.tsx":
        'import "../kv/dial/dial1_kv_page";\nimport "../community/parts/card_layout";',
      "src/page/community/parts/card_layout.ts": "export const c = 1;",
      "src/page/community/vesk_tv/vesktv_list_page.tsx":
        'export { Dial1KvPage } from "../../kv/dial/dial1_kv_page";',
      "src/page/zevbmb/picker.tsx": 'import("../community/vesk_tv/vesktv_list_page");',
      "src/page/mine/mine_page.tsx": 'import "../kv/dial/dial1_kv_page";',
      "src/main_routes.tsx":
        'import "./page/kv/dial/dial1_kv_page";\nimport "./page/community/vesk_tv/vesktv_list_page";',
      "src/page/tv/tv_home.test.tsx": 'import "../kv/dial/dial1_kv_page";',
    });
    // The filter is needed because this tree breaks other rules as well: kv_home.tsx importing
    // tv_state is a family import. The order follows the sorted names of the importing files.
    expect(offences.filter((o) => o.kind === "page import").map((o) => o.chain)).toEqual([
      ["src/page/community/vesk_tv/vesktv_list_page.tsx", "src/page/kv/dial/dial1_kv_page.tsx"],
      ["src/page/tv/tv_home.tsx", "src/page/kv/dial/dial1_kv_page.tsx"],
      ["src/page/zevbmb/picker.tsx", "src/page/community/vesk_tv/vesktv_list_page.tsx"],
    ]);
  });

  // community_gallery_state.ts lies directly in the community folder, so it belongs to no gallery
  // and may import from several of them. It is still part of the tab, which is why its import of
  // zevcb/cb_parts is refused.
  it("refuses any other import across families, between a family and the community tab, and between galleries", () => {
    const offences = project({
      "src/page/kv/setting/kv_setting_state.ts": "export const s = 1;",
      "src/page/kv/parts/kv_clock_post.ts": "export const post = 1;",
      "src/page/tv/setting_device_tv_page.tsx":
        'import { s } from "../kv/setting/kv_setting_state";\nimport "../components_global_vud/setting_rows";\nimport "../community/parts/card_layout";',
      "src/page/vurev/td_sources.tsx": 'import type { Mode } from "../community/vesk_tv/vesktv_quote";',
      "src/page/zevcb/cb_state.ts": 'import "../community/community_gallery_state";',
      "src/page/components_global_vud/setting_rows.tsx": "export const rows = 1;",
      "src/page/community/parts/card_layout.ts": "export const c = 1;",
      "src/page/community/community_gallery_state.ts":
        'import "./vesk_tv/vesktv_quote";\nimport "./crystal_ball/cb_send";\nimport "../zevcb/cb_parts";',
      "src/page/community/vesk_tv/vesktv_quote.ts": "export type Mode = 1;",
      "src/page/community/crystal_ball/cb_send.ts":
        'import "../badge/badge_send";\nimport "../parts/card_layout";\nimport "../../components_global_vud/setting_rows";',
      "src/page/community/badge/badge_send.ts": "export const b = 1;",
      "src/page/community/orrin_clock/kv_send.ts": 'export { post } from "../../kv/parts/kv_clock_post";',
      "src/page/zevcb/cb_parts.ts": "export const p = 1;",
      "src/main_routes.tsx":
        'import "./page/kv/parts/kv_clock_post";\nimport "./page/community/badge/badge_send";',
      "src/page/tv/tv_home.test.tsx": 'import "../kv/parts/kv_clock_post";',
    });
    // Six imports remain. cb_send.ts is listed for badge_send alone, since the shared parts and
    // the kit are open to galleries. A file named as a page can appear as the importer, because
    // the page rule looks at the target's name.
    expect(offences.filter((o) => o.kind === "family import").map((o) => o.chain)).toEqual([
      ["src/page/community/community_gallery_state.ts", "src/page/zevcb/cb_parts.ts"],
      ["src/page/community/crystal_ball/cb_send.ts", "src/page/community/badge/badge_send.ts"],
      ["src/page/community/orrin_clock/kv_send.ts", "src/page/kv/parts/kv_clock_post.ts"],
      ["src/page/tv/setting_device_tv_page.tsx", "src/page/kv/setting/kv_setting_state.ts"],
      ["src/page/vurev/td_sources.tsx", "src/page/community/vesk_tv/vesktv_quote.ts"],
      ["src/page/zevcb/cb_state.ts", "src/page/community/community_gallery_state.ts"],
    ]);
  });

  // The page rule and the family rule split the edges by whether the target is a page, so one
  // import can't be reported by both.
  it("counts a page only as a page import, not twice", () => {
    const offences = project({
      "src/page/kv/dial/dial1_kv_page.tsx": "export const Dial1KvPage = 1;",
      "src/page/tv/tv_home.tsx": 'import "../kv/dial/dial1_kv_page";',
    });
    expect(offences.map((o) => o.kind)).toEqual(["page import"]);
  });

  // Each import here stays on its own row or goes to an earlier one, for example kit to dialogs to
  // UI tools to language scope.
  it("passes a layered tree", () => {
    const offences = project({
      "src/tool/core/log.ts": "export const log = 1;",
      "src/common/msg.ts": 'import { log } from "../tool/core/log";',
      "src/page/kv/kv_page.tsx": 'import "../../common/msg";\nimport "./kv_state";',
      "src/page/kv/kv_state.ts": 'import "../../tool/core/log";',
      "src/page/components_global_vud/tile.tsx": 'import "../../alert/dialog";',
      "src/alert/dialog.tsx": 'import "../tool/ui/modal";',
      "src/tool/ui/modal.tsx": 'import "../../l10n/scope/scope";',
      "src/l10n/scope/scope.ts": "",
      "src/main_routes.tsx": 'import "./page/kv/kv_page";',
      "sim/api/api_server.ts": 'import "./a_routes";',
      "sim/api/a_routes.ts": 'import "./records";',
      "sim/api/records.ts": "",
    });
    // The list is left unfiltered, so an offence of any kind fails the test.
    expect(offences).toEqual([]);
  });

  // The longest matching folder decides the row: components_global_vud is kit although src/page is
  // pages. That makes a dialog importing the kit, and the kit importing a page, both steps up.
  it("refuses an import up the layer table and names both rows", () => {
    const offences = project({
      "src/alert/area_dialog.tsx": 'import { openKitModal } from "../page/components_global_vud/kit_modal";',
      "src/page/components_global_vud/kit_modal.tsx": "export const openKitModal = 1;",
      "src/page/components_global_vud/clock/settings.tsx": 'import "../../device_add/wifi_page";',
      "src/page/device_add/wifi_page.tsx": "export const WifiPage = 1;",
      "src/tool/core/prefs.ts": 'import type { Link } from "../links/ble";',
      "src/tool/links/ble.ts": "export type Link = 1;",
    });
    // A type import counts like the others, as the prefs.ts entry shows. wifi_page.tsx is a page,
    // but neither side is a family or a gallery, so no page import is added.
    expect(offences).toEqual([
      {
        kind: "layer import",
        chain: [
          "src/alert/area_dialog.tsx  (dialogs)",
          "-> src/page/components_global_vud/kit_modal.tsx  (kit)",
        ],
      },
      {
        kind: "layer import",
        chain: [
          "src/page/components_global_vud/clock/settings.tsx  (kit)",
          "-> src/page/device_add/wifi_page.tsx  (pages)",
        ],
      },
      {
        kind: "layer import",
        chain: ["src/tool/core/prefs.ts  (core tools)", "-> src/tool/links/ble.ts  (links)"],
      },
    ]);
  });

  // None of these files imports anything, so they are found through the file list alone.
  it("refuses a page folder that is no family's and not the app's, and a folder with no row", () => {
    const offences = project({
      "src/page/zevlamp/lamp_home.tsx": "export const LampHome = 1;",
      "src/widgets/tile.ts": "export const t = 1;",
      "src/page/mine/mine_page.tsx": "export const MinePage = 1;",
    });
    // zevlamp is reported once, since src/page still gives it a row. src/widgets has none, because
    // the src row holds just the files directly in src. Page folders are reported before folders
    // without a row.
    expect(offences).toEqual([
      { kind: "unplaced", chain: ["src/page/zevlamp/ is neither a family's folder nor one of the app's"] },
      { kind: "unplaced", chain: ["src/widgets/ has no row in the layer table"] },
    ]);
  });

  // Gives every family in the table a file of its own, so a family whose folder was not recognised
  // would show up as unplaced.
  it("takes its families from the family table: each row's page folder is a family, one without a row is unplaced", () => {
    const files = Object.fromEntries(
      DEVICE_FAMILIES.map((family) => [`${family.pageFolder}/home_state.ts`, "export const s = 1;"]),
    );
    // Replaces the plain file made for this folder with one that imports another family.
    files["src/page/zevmcb/home_state.ts"] = 'import "../zevbadge/home_state";';
    // The one offence shows two things: all the family folders are placed, and these two count as
    // different families.
    expect(project(files)).toEqual([
      { kind: "family import", chain: ["src/page/zevmcb/home_state.ts", "src/page/zevbadge/home_state.ts"] },
    ]);
    // The same list less one folder, passed in place of the default families.
    const withoutBall = FAMILY_FOLDERS.filter((folder) => folder !== "src/page/zevmcb");
    // Reads the tree already on disk; calling project() again would point root at a new folder and
    // leave the first one behind. With zevmcb no longer a family, its import stops being a family
    // import and the folder itself becomes the offence.
    expect(findOffences(collectImports(root!, ["src"]), listSources(root!, "src"), withoutBall)).toEqual([
      { kind: "unplaced", chain: ["src/page/zevmcb/ is neither a family's folder nor one of the app's"] },
    ]);
  });

  // other.ts imports into the circle but nothing imports it, so it is not a member and the count
  // stays at three.
  it("finds a file circle inside one folder of the app, a dynamic import included", () => {
    const offences = project({
      "src/page/login_and_register/account_flow.ts":
        'export async function open() { return import("./login_page"); }',
      "src/page/login_and_register/login_page.tsx": 'import "./register_state";',
      "src/page/login_and_register/register_state.ts": 'import "./account_flow";',
      "src/page/login_and_register/other.ts": 'import "./account_flow";',
    });
    // No folder circle is expected alongside: imports within one folder would join that folder to
    // itself, and such pairs are left out of the graph.
    expect(offences).toEqual([
      {
        kind: "file circle",
        chain: [
          "src/page/login_and_register/account_flow.ts",
          "src/page/login_and_register/login_page.tsx",
          "src/page/login_and_register/register_state.ts",
          "src/page/login_and_register/account_flow.ts",
          "(3 files in the circle)",
        ],
      },
    ]);
  });
});
