export { LyricsStyleListTdPage } from "./lyrics/lyrics_style_list_td_page";
