/*
 * Checks the order and the refusals of publishing pictures and videos with faked uploads, and the
 * answers of the real publishing notice. The fakes record option requests, uploads, registrations
 * and dialogs, so a test can show that a refusal came before anything was sent. The last group
 * opens the app's own confirm dialog and closes it through the dialog store.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UploadFileOptionsModel } from "../../../../model/upload_file_options_model";
import { qkShowStore } from "../../../../tool/ui/qk_show";
import { appTdShareDeps, ShareImageVideoTdPage, type TdShareDeps } from "./share_image_video_td_page";

/**
 * The number runs through address, token and key, so results show which options a file got. A
 * change replaces whole top-level fields, so an override of uploadFileOptions must bring both url
 * and formData.
 */
const options = (n: number, change: Record<string, unknown> = {}) =>
  UploadFileOptionsModel.fromJson({
    fileURL: `https://cdn.example/td/${n}.jpg`,
    uploadFileOptions: { url: "https://upload.example/", formData: { token: `t${n}`, key: `td/${n}.jpg` } },
    ...change,
  });

/**
 * optionsFor receives the number of the request, counted from 1, and may return null to stand for
 * a failed request.
 */
function share(list: string[], optionsFor: (n: number) => UploadFileOptionsModel | null = (n) => options(n)) {
  const calls = {
    options: 0,
    uploads: [] as string[],
    register: [] as Record<string, string>[],
    results: [] as string[],
  };
  const deps: TdShareDeps = {
    userId: () => "u1",
    options: async () => optionsFor(++calls.options),
    upload: async (path) => {
      calls.uploads.push(path);
      return true;
    },
    register: async (q) => {
      calls.register.push(q);
      return true;
    },
    confirm: async () => true,
    result: (t) => calls.results.push(t),
    prompt: () => calls.results.push("prompt"),
    // Resolves at once, so the two-second holds do not slow the tests.
    wait: async () => {},
    isCachedNetworkPicture: async (p) => p.startsWith("/cache/network_images/"),
  };
  return { page: new ShareImageVideoTdPage("My desk #Food", "nice", list, ["Food"], deps), calls };
}

describe("sharing desk display pictures", () => {
  it("uploads each picture with its own options, then registers their addresses in order", async () => {
    const { page, calls } = share(["/a.jpg", "/b.jpg", "/c.jpg"]);
    await page.shareClick();
    // One request per picture: options are not reused for the next file.
    expect(calls.options).toBe(3);
    expect(calls.uploads).toEqual(["/a.jpg", "/b.jpg", "/c.jpg"]);
    expect(calls.register).toEqual([
      {
        userID: "u1",
        images: JSON.stringify([1, 2, 3].map((n) => `https://cdn.example/td/${n}.jpg`)),
        title: "My desk #Food",
        content: "nice",
        bgtype: "jpg",
        tagsStuff: '["Food"]',
      },
    ]);
    expect(calls.results).toEqual(["Share Success"]);
  });

  it.each([
    [
      "a plain-http upload endpoint",
      { uploadFileOptions: { url: "http://upload.example/", formData: { token: "t", key: "k.jpg" } } },
    ],
    [
      "an empty token",
      { uploadFileOptions: { url: "https://upload.example/", formData: { token: "", key: "k.jpg" } } },
    ],
    [
      "a key that climbs out of its folder",
      { uploadFileOptions: { url: "https://upload.example/", formData: { token: "t", key: "../k.jpg" } } },
    ],
    ["a public address that is not https", { fileURL: "javascript:alert(1)" }],
  ])("refuses options with %s before anything is uploaded", async (_name, change) => {
    const { page, calls } = share(["/a.jpg"], (n) => options(n, change));
    await page.shareClick();
    // Each case breaks a single rule of usableUploadOptions, and the check sits between the
    // request and the upload, so no file is sent.
    expect(calls.uploads).toEqual([]);
    expect(calls.register).toEqual([]);
    expect(calls.results).toEqual(["Share Failed"]);
  });

  it("registers nothing when the second picture's options fail; a web picture starts nothing", async () => {
    const failing = share(["/a.jpg", "/b.jpg"], (n) => (n === 2 ? null : options(n)));
    await failing.page.shareClick();
    // The first picture is already up when the second request returns null, but registering waits
    // for the whole list.
    expect(failing.calls.uploads).toEqual(["/a.jpg"]);
    expect(failing.calls.register).toEqual([]);
    const web = share(["/a.jpg", "https://cdn.example/x.jpg"]);
    await web.page.shareClick();
    // The web picture is second in the list, yet no options are requested for the first, because
    // the list is examined before the uploads begin.
    expect(web.calls.options).toBe(0);
    expect(web.calls.results).toEqual([]);
  });

  it("shares a video as its cover and its file, the tags two brackets deep; a community video is refused", async () => {
    // The picture list can be empty because shareVideo takes its two paths as arguments.
    const { page, calls } = share([]);
    expect(await page.shareVideo("/cover.jpg", "/bg.mp4")).toBe(true);
    expect(calls.uploads).toEqual(["/cover.jpg", "/bg.mp4"]);
    expect(calls.register[0]).toMatchObject({
      images: JSON.stringify(["https://cdn.example/td/1.jpg", "https://cdn.example/td/2.jpg"]),
      bgtype: "mp4",
      tagsStuff: '[["Food"]]',
    });
    const community = share([]);
    expect(await community.page.shareVideo("https://cdn.example/c.jpg", "https://cdn.example/v.mp4")).toBe(
      undefined,
    );
    expect(community.calls.results).toEqual(["prompt"]);
    expect(community.calls.options).toBe(0);
  });
});

describe("the desk display's publishing notice", () => {
  afterEach(() => {
    // Closes whatever a failed test left open, so the next one does not find an old notice on top.
    while (qkShowStore.dismissTopDialog()) {}
  });

  it.each([
    ["Sure", true, "confirm"],
    ["Cancel", false, "cancel"],
    ["the back key", false, null],
  ] as const)("%s answers %s", async (_name, expected, choice) => {
    // Not awaited yet: the promise settles only once the notice is closed below.
    const answer = appTdShareDeps.confirm();
    const notice = qkShowStore.topDialog;
    // Narrows the dialog to the alert kind, whose close takes the choice, and fails clearly if
    // none opened.
    if (notice?.kind !== "alert") throw new Error("no notice open");
    notice.close(choice);
    expect(await answer).toBe(expected);
  });
});
