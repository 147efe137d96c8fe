// Hostile MP4s picked on the crystal ball's video page (the editor's export); the suite says how each run is judged.
import { hostileMp4Suite } from "./hostile_mp4_suite";

hostileMp4Suite("ball");
