export { LyricsStyleCbPage } from "./lyrics/lyrics_style_cb_page";
