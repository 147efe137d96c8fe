// First-generation KV face sends against a simulated clock: its BLE side reports the address, its
// web server takes the faces. The files a send makes for itself (painted grounds, copies of the
// built-in pictures) live in the app's temporary folder and must be gone once the send ends.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { KvClockWebServer } from "../../sim/devices/kv_clock_web.ts";
import { attachKvFaceUploads, type KvGen1FaceStore } from "../../sim/devices/kv_gen1_face_clock.ts";
import { MsgHelper } from "../../src/common/msg_helper";
import { QkNetworkChecker } from "../../src/network/qk_network_checker";
import { KvGen1DigitFaceState, KvGen1TextFaceState } from "../../src/page/kv/dial_i/kv_gen1_face_state";
import { appKvGen1Link } from "../../src/page/kv/dial_i/kv_gen1_link";
import { type AppFiles, appFilesPort } from "../../src/platform/app_files";
import { NodeAppFiles } from "../../src/platform/node/app_files";
import { BleWorld, until } from "./ble_world";

const savedPort = QkNetworkChecker.devicePort;
let savedFiles: AppFiles;
let root: string;
let world: BleWorld;
let web: KvClockWebServer;
let store: KvGen1FaceStore;

// The order matters: the file port and the web server must be in place before a face is sent, and
// the clock has to be connected before it can be asked for its address.
beforeEach(async () => {
  savedFiles = appFilesPort.get();
  // A folder of its own for each test means that whatever the temporary folder lists was put there
  // by the send under test.
  root = mkdtempSync(join(tmpdir(), "zev-kv-gen1-faces-"));
  appFilesPort.install(new NodeAppFiles(root));
  web = new KvClockWebServer("127.0.0.1");
  store = attachKvFaceUploads(web);
  await web.start();
  QkNetworkChecker.devicePort = web.port;
  world = new BleWorld();
  const [gadget] = world.add(new BinaryGadget({ family: "kv", joined: true, ip: "127.0.0.1" }));
  await world.connect(gadget);
  await MsgHelper.getDeviceWifiIp(world.controller);
  // The request for the address goes out over BLE and the answer comes back on its own later, so
  // the test waits until the controller holds it. A send started earlier would have no address to
  // post to.
  await until(() => world.controller.getDeviceWifiIP() === "127.0.0.1");
});

afterEach(async () => {
  QkNetworkChecker.devicePort = savedPort;
  appFilesPort.install(savedFiles);
  vi.restoreAllMocks();
  await web.stop();
  await world.dispose();
  // Removed last, when the server and the BLE world are down and nothing should be using the files
  // any more.
  rmSync(root, { recursive: true, force: true });
});

async function tempFiles(): Promise<string[]> {
  const files = appFilesPort.get();
  return files.list(await files.tempDir());
}

/**
 * The faces are made by functions, because each needs a link to the controller of the world built
 * for the current test.
 */
const textFace = () =>
  new KvGen1TextFaceState(
    { styleId: 5, bgShowType: "color", bgImagePath: "", bgColor: 0xfff0efe3, fontColor: 0xff575a30 },
    { gen1: appKvGen1Link(world.controller) },
  );
const digitFace = () =>
  new KvGen1DigitFaceState(
    { styleId: 2, bgShowType: "color", bgImagePath: "" },
    { gen1: appKvGen1Link(world.controller) },
  );
const pictureFace = () =>
  new KvGen1TextFaceState(
    { styleId: 3, bgShowType: "picture", bgImagePath: "images/dial/dial_bg3.jpg" },
    { gen1: appKvGen1Link(world.controller) },
  );

describe("a first-generation face send leaves no working files behind", () => {
  // The third column lists what the clock must hold in the end. For the digit face that is one
  // background and the digits 0 to 9, eleven files.
  it.each([
    ["a text face on a painted ground", textFace, ["/style5/bg.jpg"]],
    ["a text face on its built-in picture", pictureFace, ["/style3/bg.jpg"]],
    [
      "a digit face: painted ground and the ten built-in digits",
      digitFace,
      ["/style2/bg.jpg", ...Array.from({ length: 10 }, (_, d) => `/style2/${d}.jpg`)],
    ],
  ])("%s, when the clock takes it", async (_case, make, kept) => {
    const state = make();
    state._beginUploadBtnClick();
    await vi.waitFor(() => expect(state.transportState).toBe("success"), { timeout: 15000 });
    // Both sides are sorted, so the set of files counts and not the order in which they arrived.
    expect([...store.files.keys()].sort()).toEqual([...kept].sort());
    // Polled, since the working files may be deleted a moment after the state has turned to
    // success.
    await expect.poll(tempFiles).toEqual([]);
  });

  // The number says which post is refused, counted from 1. The digit face sends its background
  // first, so its fourth digit is post 5, and by then several working files exist that have to be
  // cleared away.
  it.each([
    ["a text face on a painted ground", textFace, 1],
    ["a digit face, refused at its fourth digit", digitFace, 5],
  ])("%s, when the clock refuses it", async (_case, make, refusedPost) => {
    web.refuseUploads.add(refusedPost);
    const state = make();
    state._beginUploadBtnClick();
    await vi.waitFor(() => expect(state.transportState).toBe("fail"), { timeout: 15000 });
    // The refused post is the last one the server saw, so the send stopped there and did not go on
    // with the remaining digits.
    expect(web.uploads.at(-1)?.status).toBe(500);
    await expect.poll(tempFiles).toEqual([]);
  });
});
