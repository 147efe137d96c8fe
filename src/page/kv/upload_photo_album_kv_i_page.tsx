import { useEffect, useState } from "react";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { useRouteArgs } from "../../tool/ui/qk_page_context";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { KvAlbumWebSocketLink } from "./album/kv_album_links";
import { openKvAlbumCommunity, openKvComposer } from "./album/kv_album_sources";
import { KvAlbumState } from "./album/kv_album_state";
import { KvAlbumView } from "./album/kv_album_view";

/** Album page of the KV-I and KV-II clocks: pictures go over the WebSocket. */
export function UploadPhotoAlbumKvIPage() {
  const args = useRouteArgs<{ bgImgUrl?: string | null }>();
  const [link] = useState(
    () => new KvAlbumWebSocketLink(QkGet.find(BluetoothController), QkGet.find(WebSocketController)),
  );
  const [state] = useState(() => new KvAlbumState(link, args));
  useEffect(() => {
    link.open();
    void state.initPictures();
    return () => link.close();
  }, [link, state]);
  return (
    <KvAlbumView
      pageName="UploadPhotoAlbumKvIPage"
      state={state}
      onMakeYourOwn={() => void openKvComposer(state)}
      onCommunity={() => void openKvAlbumCommunity(state)}
    />
  );
}
