// Heavy clips picked on the ball's video page; the suite says how each run is judged.
import { heavyMp4Suite } from "./heavy_mp4_suite";

heavyMp4Suite("ball");
