import { QkNav } from "../../../tool/ui/qk_navigator";
import type { KvAlbumState } from "./kv_album_state";

/** "Make Your Own": the composer's picture, when it returns one. */
export async function openKvComposer(state: KvAlbumState): Promise<void> {
  const path = await QkNav.pushPage("EditPictureKvPage");
  await state.takePicture(typeof path === "string" ? path : undefined);
}

/** "Image Community Selection": the first picture of the post picked in the KV gallery. */
export async function openKvAlbumCommunity(state: KvAlbumState): Promise<void> {
  const post = await QkNav.pushNamed("/kvCommunityImageListPage", { model: 0 });
  const first = post?.images?.[0];
  await state.takePicture(typeof first === "string" ? first : undefined);
}
