export { LyricsShareTdPage } from "./lyrics/lyrics_share_td_page";
