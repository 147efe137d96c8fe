/*
 * Checks when a crystal-ball post's deletion is offered, sent and reported, with the dialog and
 * the network call replaced by stubs passed through the options. Each test starts from a fresh
 * registry holding a logged-in author, and toast texts are collected in a shared array instead of
 * being drawn. A test therefore compares two things: the returned boolean and the exact list of
 * texts shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../../generated/l10n";
import { LoginResponseModel } from "../../../model/login_response_model";
import type { CommunityActionResult, CommunityPostActions } from "../../../network/community_api";
import { QkGet } from "../../../tool/core/qk_get";
import { QKUserIdentify, QkShareData } from "../../../model/qk_share_data";
import { QkShow } from "../../../tool/ui/qk_show";
import { confirmDeleteCbCommunityPost } from "./cb_community_delete";

const AUTHOR = "author-1";
let shown: string[];

function actions(result: CommunityActionResult<Record<string, unknown>>) {
  // Handed back beside the actions object so a test can assert whether the request was sent.
  const remove = vi.fn(async () => result);
  return { remove, actions: { delete: remove } as unknown as CommunityPostActions };
}

beforeEach(() => {
  QkGet.reset();
  const share = QkGet.put(new QkShareData(), { permanent: true });
  share.setLoggedIn(LoginResponseModel.fromJson({ uid: AUTHOR, token: "t" }));
  shown = [];
  // Success and error toasts land in one list, so an extra or missing toast of either kind fails
  // the comparison.
  for (const name of ["showErrorToastBottom", "showSuccessToastBottom"] as const)
    vi.spyOn(QkShow, name).mockImplementation((text) => void shown.push(text));
});
afterEach(() => vi.restoreAllMocks());

describe("deleting a crystal-ball post", () => {
  it("asks nobody but the logged-in author, and sends nothing when cancelled", async () => {
    const confirm = vi.fn(async () => false);
    const { remove, actions: a } = actions({ kind: "ok", value: {}, reply: {} });
    expect(
      await confirmDeleteCbCommunityPost("someone-else", () => true, "p1", { confirm, actions: a }),
    ).toBe(false);
    // The author id still matches here, so the refusal comes from the guest state alone.
    QkGet.find(QkShareData).userIdentify = QKUserIdentify.guest;
    expect(await confirmDeleteCbCommunityPost(AUTHOR, () => true, "p1", { confirm, actions: a })).toBe(false);
    // An untouched dialog proves that the rights check runs before the question.
    expect(confirm).not.toHaveBeenCalled();
    QkGet.find(QkShareData).userIdentify = QKUserIdentify.user;
    expect(await confirmDeleteCbCommunityPost(AUTHOR, () => true, "p1", { confirm, actions: a })).toBe(false);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
  });

  // The expired row has status 200 but kind "failed", so the outcome follows the kind and not the
  // HTTP status. The string reply cannot go to the language-aware message helper, which is given
  // objects only, and falls back to the plain failure text.
  it.each([
    ["confirmed", { kind: "ok", value: {}, reply: {} }, true, [S.current.Title_name_yeff_mcb_19]],
    [
      "refused",
      { kind: "failed", reply: { code: 403, status: 403, msg_en: "Only the author" } },
      false,
      ["Only the author"],
    ],
    [
      "expired",
      { kind: "failed", reply: { code: 30204, status: 200 } },
      false,
      [S.current.The_token_has_expired_Please_log_in_again],
    ],
    ["not an object", { kind: "failed", reply: "<html>" }, false, [S.current.Fail]],
    [
      "request failed",
      { kind: "error", error: new Error("down") },
      false,
      [S.current.Network_request_failed],
    ],
  ] as const)("a deletion %s gives %s", async (_name, result, gone, toasts) => {
    const { actions: a } = actions(result as CommunityActionResult<Record<string, unknown>>);
    expect(
      await confirmDeleteCbCommunityPost(AUTHOR, () => true, "p1", {
        confirm: async () => true,
        actions: a,
        context: "en",
      }),
    ).toBe(gone);
    expect(shown).toEqual(toasts);
  });

  it("shows nothing once the page closed while the request ran", async () => {
    let open = true;
    const a = {
      delete: async () => {
        // The page closes after the check that follows the dialog has passed, so only the check
        // after the request can catch it. The result is false although the reply was ok: false
        // does not prove that the post still exists.
        open = false;
        return { kind: "ok", value: {}, reply: {} };
      },
    } as unknown as CommunityPostActions;
    expect(
      await confirmDeleteCbCommunityPost(AUTHOR, () => open, "p1", { confirm: async () => true, actions: a }),
    ).toBe(false);
    expect(shown).toEqual([]);
  });
});
