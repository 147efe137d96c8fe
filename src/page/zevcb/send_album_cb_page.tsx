export { SendAlbumCbPage } from "./album_cb/send_album_cb_page";
