export { LyricsStyleTdPage } from "./lyrics/lyrics_style_td_page";
