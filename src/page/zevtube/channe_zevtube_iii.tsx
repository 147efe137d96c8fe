import { TubeHomePage } from "./channe/tube_home_page";

/** Home page of tube clock III. */
export function ChanneZEVTubeIII() {
  return <TubeHomePage generation="tubeIII" />;
}
