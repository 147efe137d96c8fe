import { TubeHomePage } from "./channe/tube_home_page";
import { openTubeTarget } from "./tube_pages";

/** Home page of tube clocks I and II. */
export function ChanneZEVTubeI() {
  return <TubeHomePage generation="tubeI" openTarget={openTubeTarget} />;
}
