/*
 * Turns a home tile's target into a pushed page. The target picks a loader from a table, the
 * loader imports the page's module and answers with a route name and a build function, and both go
 * to QkNav. A flag shared by all callers covers the time the import takes.
 */
import type { ReactElement } from "react";
import { QkNav } from "../../tool/ui/qk_navigator";
import type { TubeTarget } from "./channe/tube_home_state";

/**
 * The import happens in the outer call; build itself is synchronous, so the navigator can render
 * at once.
 */
type Builder = () => Promise<{ name: string; build: () => ReactElement }>;

// Loaded on first use: the home pages stay small and the page modules may import this one.
const targets: Record<TubeTarget, Builder> = {
  dialOld: async () => {
    const { TimeDialOldStyleZEVTube } = await import("./time_dial_old_style_zevtube");
    return { name: "TimeDialOldStyleZEVTube", build: () => <TimeDialOldStyleZEVTube /> };
  },
  dial1: async () => dialPage(1),
  dial2: async () => dialPage(2),
  dial3: async () => dialPage(3),
  dial4: async () => dialPage(4),
  dial5: async () => {
    const { TimeDial5ZEVTubeI } = await import("./dial/time_dial5_zevtube_i");
    return { name: "TimeDial5ZEVTubeI", build: () => <TimeDial5ZEVTubeI /> };
  },
  weather: async () => {
    const { WeatherSetZEVTubeI } = await import("./weather_set_zevtube_i");
    return { name: "WeatherSetZEVTubeI", build: () => <WeatherSetZEVTubeI /> };
  },
  lamp: async () => {
    const { LampSetZEVTubeI } = await import("./lamp_set_zevtube_i");
    return { name: "LampSetZEVTubeI", build: () => <LampSetZEVTubeI /> };
  },
  time: async () => {
    const { TimeSetZEVTubeI } = await import("./time_set_zevtube_i");
    return { name: "TimeSetZEVTubeI", build: () => <TimeSetZEVTubeI /> };
  },
  bootGif: async () => {
    const { BootAnimationGIFTubeIIPage } = await import("./boot_animation_gif_tube_ii_page");
    return { name: "BootAnimationGIFTubeIIPage", build: () => <BootAnimationGIFTubeIIPage /> };
  },
  bootPic: async () => {
    const { BootAnimationPicTubeIiPage } = await import("./boot_animation_pic_tube_ii_page");
    return { name: "BootAnimationPicTubeIiPage", build: () => <BootAnimationPicTubeIiPage /> };
  },
  settings: async () => {
    const { SettingTubeIPage } = await import("./setting_tube_i_page");
    return { name: "SettingTubeIPage", build: () => <SettingTubeIPage /> };
  },
};

/**
 * Dials 1 to 4 share one component and differ by the number passed in; the route name comes from
 * the dial's entry, so dial 2 uses timeDials[2].pageName.
 */
async function dialPage(dial: 1 | 2 | 3 | 4) {
  const { TimeDialPage } = await import("./dial/time_dial_page");
  const { timeDials } = await import("./dial/time_dial_state");
  return { name: timeDials[dial].pageName, build: () => <TimeDialPage dial={dial} /> };
}

let opening = false;

/** Opens a tube page by a home tile; a second tap while one is being opened does nothing. */
export async function openTubeTarget(target: TubeTarget): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const { name, build } = await targets[target]();
    // Not awaited, so the flag drops once the push has been started, not when the page is closed.
    void QkNav.push(name, build);
  } finally {
    // Also runs when an import fails; otherwise one failed load would block every tile until a
    // restart.
    opening = false;
  }
}
