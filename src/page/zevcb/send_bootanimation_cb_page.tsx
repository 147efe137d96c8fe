export { SendBootanimationCbPage } from "./video_cb/send_video_cb_page";
