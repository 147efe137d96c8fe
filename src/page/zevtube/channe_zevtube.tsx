import { TubeHomePage } from "./channe/tube_home_page";
import { openTubeTarget } from "./tube_pages";

/** Home page of the basic tube clock. */
export function ChanneZEVTube() {
  return <TubeHomePage generation="basic" openTarget={openTubeTarget} />;
}
