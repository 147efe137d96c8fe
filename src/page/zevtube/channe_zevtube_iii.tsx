import { TubeHomePage } from "./channe/tube_home_page";
import { openTubeTarget } from "./tube_pages";

/** Home page of tube clock III. */
export function ChanneZEVTubeIII() {
  return <TubeHomePage generation="tubeIII" openTarget={openTubeTarget} />;
}
