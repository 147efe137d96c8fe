import { TubeHomePage } from "./channe/tube_home_page";

/** Home page of the basic tube clock. */
export function ChanneZEVTube() {
  return <TubeHomePage generation="basic" />;
}
