import { placeholderPage } from "../../page/placeholder_page";

export const WeatherSetZEVTubeI = placeholderPage("WeatherSetZEVTubeI");
