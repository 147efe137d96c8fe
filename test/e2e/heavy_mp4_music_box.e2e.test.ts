// Heavy clips picked on the music box's video page; the suite says how each run is judged.
import { heavyMp4Suite } from "./heavy_mp4_suite";

heavyMp4Suite("box");
