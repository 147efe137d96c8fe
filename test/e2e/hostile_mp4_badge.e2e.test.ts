// Hostile MP4s picked on the badge's video page (the crop page's export, then the AVI); the suite says how each run is judged.
import { hostileMp4Suite } from "./hostile_mp4_suite";

hostileMp4Suite("badge");
