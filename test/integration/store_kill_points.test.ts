// Every store of the app, killed after each of the writes one change makes: what the next start
// reads must still be the user's old choice or the new one, never a list naming a missing file.

import { afterEach, describe, expect, it, vi } from "vitest";
import { KvAlbumState, type KvAlbumLink } from "../../src/page/kv/album/kv_album_state";
import {
  ImagesController,
  TD_ALBUM_KEY,
  TD_DIAL_KEY,
} from "../../src/page/vurev/controllers/images_controller";
import { ImageManager } from "../../src/page/zevcb/Util/image_manager";
import { VideoManager } from "../../src/page/zevcb/Util/video_manager";
import {
  DUZ_ALBUM_FOLDER,
  UploadPhotoAlbumDuzState,
} from "../../src/page/zevbmb/upload_photo_album_duz_state";
import {
  AppFilePersistence,
  DialStorageZEVTube,
  restoreDialSet,
  saveDialSet,
} from "../../src/page/zevtube/utils/dial_storage_zevtube";
import { appFilesPort } from "../../src/platform/app_files";
import { imageCodecPort } from "../../src/platform/image_codec";
import { MediaFiles, QkFileManager, uniqueStamp } from "../../src/tool/media/qk_file_manager";
import { QkPreferences } from "../../src/tool/core/qk_preferences";
import { atEveryKillPoint, KillableStores, type KillScenario } from "./kill_points";

// Puts back the spy on downloadImageIfNeed that some scenarios install, so it does not reach the
// next test.
afterEach(() => vi.restoreAllMocks());

const files = () => appFilesPort.get();

/** A working file in the temporary folder whose one byte tells old from new. */
async function working(mark: number, name = "pick.jpg"): Promise<string> {
  // The stamp keeps the names apart when several files are made at once, as the digit set scenario
  // does with three calls inside one Promise.all.
  const path = MediaFiles.join(await files().tempDir(), `${uniqueStamp()}_${name}`);
  await files().writeBytes(path, new Uint8Array([mark]));
  return path;
}

/**
 * Tells which picture a store kept by its first byte. This works only while the stores copy files
 * byte for byte, as a one-byte file could not survive being decoded and encoded again.
 */
async function markOf(path: string): Promise<number> {
  return (await files().readBytes(path))[0];
}

/**
 * A folder that was never made counts as empty, so callers can compare the result without checking
 * first.
 */
async function filesIn(folder: string): Promise<string[]> {
  return (await files().exists(folder)) ? await files().list(folder) : [];
}

/**
 * An album whose editor hands back the given path at once, so _doPictureByMyself takes it as the
 * user's finished picture. Without an argument the editor returns nothing, which is enough for
 * albums that are only opened and read. The empty ble and ws objects serve only calls that do not
 * use the connection.
 */
function duzAlbum(made?: string): UploadPhotoAlbumDuzState {
  return new UploadPhotoAlbumDuzState({
    ble: {} as never,
    ws: {} as never,
    openEditor: async () => made,
    openCommunity: async () => undefined,
    makeQueue: () => ({}) as never,
  });
}

/**
 * Writes a real JPEG of 960×360, unlike the one-byte files from working, which no codec could
 * decode. Each call makes a new file with its own stamp, so a repeated download would show up as
 * another path.
 */
async function jpegInTemp(): Promise<string> {
  const image = await QkFileManager.generateSolidColorImage(0xff3478f4, 960, 360);
  const path = MediaFiles.join(await files().tempDir(), `download_image_${uniqueStamp()}.jpg`);
  await files().writeBytes(path, await imageCodecPort.get().encodeJpeg(image, 90));
  return path;
}

/**
 * A link on which every send succeeds, so the outcome of a run depends on the stores alone.
 */
const acceptingLink: KvAlbumLink = {
  canStart: () => true,
  beforeRun: async () => {},
  send: async () => true,
  reachable: async () => true,
};

const communityUrl = "https://cdn.example/kv/post.jpg";
const tubeKey = "zevtube_i_dial3";
/**
 * Ten bundled pictures, nb0 to nb9. The digit set scenario replaces the first three and expects
 * the other seven entries back unchanged.
 */
const assetDigits = Array.from({ length: 10 }, (_, i) => `images/dial/nb${i}.jpg`);

/**
 * In each scenario prepare stores the old choice, act makes one change, and reopen reads the
 * result through a fresh start. When finished is true only the new choice is accepted; otherwise
 * the old or the new one will do. In most scenarios mark 1 stands for the old picture and mark 2
 * for the new.
 */
const scenarios: Array<[string, KillScenario]> = [
  [
    "the music box album replacing its picture",
    {
      prepare: async () => {
        const album = duzAlbum(await working(1));
        await album._doPictureByMyself();
      },
      act: async () => {
        const album = duzAlbum(await working(2));
        // The stored list has to be loaded first, so that index 0 below is the picture from
        // prepare.
        await album._getPicturePathListFromLocal();
        // Naming the place makes the next picture a replacement. In prepare the same call without
        // this step fills the empty album, and here a second entry would break the length of 1
        // expected on reopening.
        album._changePicture(0);
        await album._doPictureByMyself();
      },
      reopen: async (finished) => {
        const album = duzAlbum();
        await album._getPicturePathListFromLocal();
        expect(album.picturePaths).toHaveLength(1);
        const mark = await markOf(album.picturePaths[0]);
        if (finished) {
          expect(mark).toBe(2);
          const folder = MediaFiles.join(await files().documentsDir(), DUZ_ALBUM_FOLDER);
          // The replaced file must be gone by now, whether the change itself removed it or the
          // loading just above did.
          expect(await filesIn(folder)).toHaveLength(1);
        } else expect([1, 2]).toContain(mark);
      },
    },
  ],
  [
    "the KV album sending a community picture",
    {
      prepare: async () => {
        // The list starts out naming a web address, the state of a community picture that has not
        // been downloaded yet.
        await QkPreferences.saveKvAlbumPicturePathListKeyToLocal([communityUrl]);
        vi.spyOn(QkFileManager, "downloadImageIfNeed").mockImplementation(() => jpegInTemp());
      },
      act: async () => {
        const album = new KvAlbumState(acceptingLink, undefined);
        await album.initPictures();
        await album.beginUploadBtnClick();
      },
      reopen: async (finished) => {
        const album = new KvAlbumState(acceptingLink, undefined);
        await album.initPictures();
        expect(album.picturePaths).toHaveLength(1);
        const [entry] = album.picturePaths;
        // Two states are valid after a kill: the entry is still the web address, or it is a local
        // path whose file exists. A local path stored before its file was in place would fail
        // here.
        if (finished || entry !== communityUrl) expect(await files().exists(entry)).toBe(true);
        if (finished) expect(entry).not.toBe(communityUrl);
      },
    },
  ],
  [
    "the KV album replacing its picture",
    {
      prepare: async () => {
        const album = new KvAlbumState(acceptingLink, undefined);
        await album.initPictures();
        await album.takePicture(await working(1));
      },
      act: async () => {
        const album = new KvAlbumState(acceptingLink, undefined);
        await album.initPictures();
        // Marks place 0 for the next takePicture; prepare leaves this out, so there the picture is
        // added to the empty album.
        album.replaceTapped(0);
        await album.takePicture(await working(2));
      },
      reopen: async (finished) => {
        const album = new KvAlbumState(acceptingLink, undefined);
        await album.initPictures();
        expect(album.picturePaths).toHaveLength(1);
        const mark = await markOf(album.picturePaths[0]);
        expect(finished ? [2] : [1, 2]).toContain(mark);
        if (finished) {
          const folder = MediaFiles.join(await files().documentsDir(), "kv_album");
          expect(await filesIn(folder)).toHaveLength(1);
        }
      },
    },
  ],
  [
    "the desk display's album slot replaced",
    {
      prepare: async () => {
        await new ImagesController().updateImage(0, await working(1), { isDial: false });
      },
      act: async () => {
        const store = new ImagesController();
        store.onInit();
        // onInit only starts the loading. Updating a slot before loaded has settled could work on
        // lists that do not yet hold the stored pictures.
        await store.loaded;
        await store.updateImage(0, await working(2), { isDial: false });
      },
      reopen: async (finished) => {
        const store = new ImagesController();
        store.onInit();
        await store.loaded;
        const mark = await markOf(store.albumImages[0]);
        expect(finished ? [2] : [1, 2]).toContain(mark);
        if (finished) {
          // The copies lie directly in the documents folder rather than in one of their own, so
          // they are picked out by their prefix.
          const copies = (await files().list(await files().documentsDir())).filter((n) =>
            n.startsWith("custom_image_"),
          );
          expect(copies).toHaveLength(1);
          // The whole list of 24 slots is stored even though one slot changed. A missing key falls
          // back to an empty list and fails the length check.
          expect(JSON.parse((await QkPreferences.getLocalString(TD_ALBUM_KEY)) ?? "[]")).toHaveLength(24);
        }
      },
    },
  ],
  [
    "a tube clock's digit set changing three pictures",
    {
      prepare: async () => {
        // Both classes keep instances between calls. Dropping them makes the next call read from
        // storage, as a newly started app would; without it the reopened set could come from
        // memory and hide a lost write.
        DialStorageZEVTube.forgetInstances();
        AppFilePersistence.forgetInstances();
        const first = await Promise.all(assetDigits.map((_, i) => (i < 3 ? working(1) : assetDigits[i])));
        await saveDialSet(tubeKey, first);
      },
      act: async () => {
        DialStorageZEVTube.forgetInstances();
        AppFilePersistence.forgetInstances();
        // If nothing could be restored this falls back to an empty list, and the set of 10
        // expected on reopening would then be missing.
        const old = (await restoreDialSet(tubeKey, 10)) ?? [];
        const next = await Promise.all(old.map((entry, i) => (i < 3 ? working(2) : entry)));
        await saveDialSet(tubeKey, next);
      },
      reopen: async (finished) => {
        DialStorageZEVTube.forgetInstances();
        AppFilePersistence.forgetInstances();
        const set = await restoreDialSet(tubeKey, 10);
        expect(set).toHaveLength(10);
        const marks = await Promise.all((set ?? []).slice(0, 3).map(markOf));
        // The three pictures must change together: marks 1, 1, 1 or 2, 2, 2 pass, while a mix such
        // as 2, 1, 1 would mean that a kill left half of the new set in place.
        expect(new Set(marks).size).toBe(1);
        if (finished) expect(marks[0]).toBe(2);
        expect(set?.slice(3)).toEqual(assetDigits.slice(3));
      },
    },
  ],
  [
    "the crystal ball album replacing its picture",
    {
      prepare: async () => {
        await ImageManager.init();
        await ImageManager.add(await working(1));
      },
      act: async () => {
        // ImageManager is used through static methods, so there is no new object to create;
        // calling init again stands for the next start.
        await ImageManager.init();
        await ImageManager.update(await working(2), 0);
      },
      reopen: async (finished) => {
        await ImageManager.init();
        expect(ImageManager.album()).toHaveLength(1);
        expect(finished ? [2] : [1, 2]).toContain(await markOf(ImageManager.album()[0]));
      },
    },
  ],
  [
    "a crystal ball dial's picture background replaced",
    {
      prepare: async () => {
        await VideoManager.init();
        // Nothing is added beforehand, so init alone has to provide dial 0 for this update.
        await VideoManager.update("picture", {}, await working(1), 0);
      },
      act: async () => {
        await VideoManager.init();
        await VideoManager.update("picture", {}, await working(2), 0);
      },
      reopen: async (finished) => {
        await VideoManager.init();
        const { imagePath } = VideoManager.dialItems()[0];
        expect(finished ? [2] : [1, 2]).toContain(await markOf(imagePath));
      },
    },
  ],
  [
    "five posts blocked at once",
    {
      prepare: async () => {
        await QkPreferences.saveTopicFilter("p0", "cb", "cb");
      },
      // The five saves start together without waiting for each other. If each read the list before
      // another had written it, the last write would drop the other posts.
      act: () => Promise.all([1, 2, 3, 4, 5].map((i) => QkPreferences.saveTopicFilter(`p${i}`, "cb", "cb"))),
      reopen: async (finished) => {
        const blocked = await QkPreferences.getTopicFilterList("cb", "cb");
        // p0 was blocked before the change, so it has to be there, and first, after any kill. This
        // is checked before the sort below, which reorders the array in place.
        expect(blocked[0]).toBe("p0");
        if (finished) expect(blocked.sort()).toEqual(["p0", "p1", "p2", "p3", "p4", "p5"]);
      },
    },
  ],
];

describe("stores killed after every write", () => {
  it.each(scenarios)("%s loses nothing", async (_name, scenario) => {
    const writes = await atEveryKillPoint(scenario);
    // Guards against a scenario that writes nothing: it would have no kill points and pass without
    // testing anything.
    expect(writes).toBeGreaterThan(0);
  });

  it("a community picture in the KV album is downloaded once, however often the album is sent", async () => {
    await QkPreferences.saveKvAlbumPicturePathListKeyToLocal([communityUrl]);
    const download = vi.spyOn(QkFileManager, "downloadImageIfNeed").mockImplementation(() => jpegInTemp());
    for (let send = 0; send < 3; send++) {
      // A new album in each round reads the stored list again. The first send has to replace the
      // web address there with a local path, or the second round would download once more.
      const album = new KvAlbumState(acceptingLink, undefined);
      await album.initPictures();
      await album.beginUploadBtnClick();
      expect(album.transportState).toBe("success");
    }
    expect(download).toHaveBeenCalledTimes(1);
    const [kept] = await QkPreferences.getKvAlbumPicturePathListKeyFromLocal();
    const folder = MediaFiles.join(await files().documentsDir(), "kv_album");
    // The folder holds just the file the list names: for a path ending in /kv_album/a.jpg the
    // slice leaves a.jpg. Leftover copies from the later sends would fail here.
    expect(await filesIn(folder)).toEqual([kept.slice(kept.lastIndexOf("/") + 1)]);
  });
});

describe("what the stores delete", () => {
  let stores: KillableStores;
  // Closes what the test opened, so each test in this group has to assign stores before anything
  // else.
  afterEach(() => stores.close());

  // Makes writes to the key-value store fail while files can still be written, which is how a new
  // picture can exist on disk without any stored list naming it.
  const refuseWrites = () => {
    stores.kv.faults.writeError = new Error("storage full");
  };
  const acceptWrites = () => {
    stores.kv.faults.writeError = undefined;
  };

  it.each<[string, (album: UploadPhotoAlbumDuzState) => Promise<void>]>([
    [
      "replaced by a made picture",
      async (album) => {
        album._changePicture(0);
        await album._doPictureByMyself();
      },
    ],
    [
      "replaced by a community picture",
      async (album) => {
        album._changePicture(0);
        await album._communitySelect();
      },
    ],
    ["deleted", (album) => album._deletePicture(0)],
  ])(
    "the music box keeps its picture's file when the list without it is not stored: %s",
    async (_name, edit) => {
      stores = await KillableStores.open();
      await duzAlbum(await working(1))._doPictureByMyself();
      // The path as stored, kept to show later that both the list entry and its file survived the
      // edit.
      const [old] = await QkPreferences.getDuzAlbumPicturePathListKeyFromLocal();
      const album = new UploadPhotoAlbumDuzState({
        ble: {} as never,
        ws: {} as never,
        openEditor: async () => working(2),
        openCommunity: async () => ({ images: [communityUrl] }),
        makeQueue: () => ({}) as never,
      });
      await album._getPicturePathListFromLocal();
      // Refused only after the list has been loaded and accepted again before it is read back, so
      // the failure hits the edit alone. The edit itself must not throw, since nothing here
      // catches it.
      refuseWrites();
      await edit(album);
      acceptWrites();
      expect(await QkPreferences.getDuzAlbumPicturePathListKeyFromLocal()).toEqual([old]);
      expect(await markOf(old)).toBe(1);
    },
  );

  // Each case gives an edit and the number of files the album's folder must hold after it.
  it.each<[string, (album: KvAlbumState, kept: string) => Promise<void>, number]>([
    [
      "its own picture chosen again for its place",
      async (album, kept) => {
        album.replaceTapped(0);
        await album.takePicture(kept);
      },
      1,
    ],
    [
      "its own picture added again, then one of the two deleted",
      async (album, kept) => {
        // The album now names the same file twice. Deleting one entry must leave the file, because
        // the other entry still needs it.
        await album.takePicture(kept);
        await album.deleteTapped(1);
      },
      1,
    ],
    [
      "replaced while the list is not stored",
      async (album) => {
        album.replaceTapped(0);
        refuseWrites();
        await album.takePicture(await working(2));
        acceptWrites();
      },
      // the new copy, until the list naming it is stored or the next start sweeps it
      2,
    ],
  ])(
    "the KV album never deletes a file its stored list names, nor copies its own picture again: %s",
    async (_name, edit, copies) => {
      stores = await KillableStores.open();
      const first = new KvAlbumState(acceptingLink, undefined);
      await first.initPictures();
      await first.takePicture(await working(1));
      const [kept] = first.picturePaths;
      const album = new KvAlbumState(acceptingLink, undefined);
      await album.initPictures();
      await edit(album, kept);
      // The stored list ends as it began in all three cases: the same picture is chosen again, the
      // second entry is deleted again, or the write is refused.
      expect(await QkPreferences.getKvAlbumPicturePathListKeyFromLocal()).toEqual([kept]);
      expect(await markOf(kept)).toBe(1);
      const folder = MediaFiles.join(await files().documentsDir(), "kv_album");
      const held = await filesIn(folder);
      expect(held).toContain(kept.slice(kept.lastIndexOf("/") + 1));
      expect(held).toHaveLength(copies);
    },
  );

  it("the desk display deletes a replaced picture only when it made the file, and only once no slot names it", async () => {
    stores = await KillableStores.open();
    const documents = await files().documentsDir();
    // Creates a file at exactly the given path, so a case can decide both its folder and its name.
    const fileAt = async (path: string) => {
      await files().writeBytes(path, new Uint8Array([9]));
      return path;
    };
    const store = new ImagesController();
    store.onInit();
    await store.loaded;
    // Each case holds a name, the file to put in the slot and whether it must stay after being
    // replaced; undefined lets the store make its own copy. Files named custom_image_ or
    // dialbg_image_ directly in the documents folder go, while the same prefix inside kv_album
    // stays.
    const cases: Array<[string, string | undefined, boolean]> = [
      ["its own copy of a picked picture", undefined, false],
      ["its editor's picture", await fileAt(`${documents}/custom_image_${uniqueStamp()}_0.jpg`), false],
      [
        "its editor's dial background",
        await fileAt(`${documents}/dialbg_image_${uniqueStamp()}_0.jpg`),
        false,
      ],
      ["the user's own file", await fileAt(`${documents}/holiday.jpg`), true],
      ["another store's copy", await fileAt(`${documents}/kv_album/album_${uniqueStamp()}.jpg`), true],
      [
        "a file of that name elsewhere",
        await fileAt(`${documents}/kv_album/custom_image_${uniqueStamp()}.jpg`),
        true,
      ],
    ];
    for (const [name, given, stays] of cases) {
      // The slot names the file as the stored list had it (in a test every folder looks temporary,
      // so a picked file would be copied instead).
      if (given === undefined) await store.updateImage(1, await working(1), { isDial: false });
      else await QkPreferences.setLocalStringList(TD_ALBUM_KEY, store.setSlot("album", 1, given));
      const path = store.albumImages[1];
      // A second controller does the replacing, so the decision to delete rests on the stored
      // lists and the path, not on what the first one remembers having made.
      const reopened = new ImagesController();
      reopened.onInit();
      await reopened.loaded;
      expect(reopened.albumImages[1]).toBe(path);
      await reopened.updateImage(1, await working(2), { isDial: false });
      // The case's name is part of the compared object, so a failure shows which file was wrongly
      // kept or deleted.
      expect({ name, exists: await files().exists(path) }).toEqual({ name, exists: stays });
      // Brings the first controller up to date with what the second one stored; otherwise the next
      // round would write its old slot 1 back.
      store.setLists(reopened.albumImages, reopened.dialImages);
    }
    // A copy the dial list still names stays when its album slot is replaced.
    await store.updateImage(2, await working(3), { isDial: false });
    const shared = store.albumImages[2];
    // Now both lists name one file: album slot 2 and dial slot 0. The album slot is replaced next,
    // and the file with mark 3 has to remain for the dial.
    await QkPreferences.setLocalStringList(TD_DIAL_KEY, store.setSlot("dial", 0, shared));
    await store.updateImage(2, await working(4), { isDial: false });
    expect(await markOf(shared)).toBe(3);
    // Nor does a copy go while the list without it is not stored.
    const pending = store.albumImages[2];
    // The stored list still names the picture with mark 4 while the update to mark 5 cannot be
    // saved, so deleting the old file would leave the next start with a missing picture.
    refuseWrites();
    await store.updateImage(2, await working(5), { isDial: false });
    acceptWrites();
    expect(await markOf(pending)).toBe(4);
  });
});
