import { TubeHomePage } from "./channe/tube_home_page";

/** Home page of tube clocks I and II. */
export function ChanneZEVTubeI() {
  return <TubeHomePage generation="tubeI" />;
}
