// Draws the KV face editors' simple artwork (background buttons, built-in backgrounds, weather
// icons). Run with `npx tsx scripts/draw_kv_face_images.ts`; existing pictures stay as they are.
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

const root = join(import.meta.dirname, "..", "public", "images", "dial");

/**
 * Body coordinates are output pixels, as no viewBox is set, so width and height must match the
 * shapes passed in.
 */
async function draw(name: string, width: number, height: number, body: string): Promise<void> {
  const file = join(root, name);
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );
  const picture = sharp(svg);
  // JPEG has no transparency, so flatten first merges any alpha into a solid ground; the PNG
  // branch keeps it.
  await (name.endsWith(".jpg") ? picture.flatten().jpeg({ quality: 80 }) : picture.png()).toFile(file);
}

const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

/**
 * The mark sits right of the middle, around y 60, half the button's height: a play triangle for
 * video, otherwise a picture frame with a dot. Outside the rounded corners the PNG stays
 * transparent.
 */
function button(from: string, to: string, video: boolean): string {
  const mark = video
    ? `<polygon points="250,38 290,60 250,82" fill="white" fill-opacity="0.45"/>`
    : `<rect x="232" y="34" width="64" height="52" rx="6" fill="none" stroke="white" stroke-opacity="0.45" stroke-width="5"/><circle cx="250" cy="52" r="6" fill="white" fill-opacity="0.45"/>`;
  return `${gradient("b", from, to)}<rect width="330" height="120" rx="16" fill="url(#b)"/>${mark}`;
}

function background(from: string, to: string): string {
  // T mirrors the previous control point: (240, 200) reflected through (480, 280) gives (720,
  // 360), so the hill on the left runs smoothly into a dip on the right. V and H then close the
  // shape along the bottom edge.
  const hills = `<path d="M0 300 Q240 200 480 280 T960 250 V360 H0 Z" fill="white" fill-opacity="0.18"/>`;
  return `${gradient("g", from, to)}<rect width="960" height="360" fill="url(#g)"/>${hills}<circle cx="800" cy="90" r="50" fill="white" fill-opacity="0.25"/>`;
}

/**
 * Shared attributes for line drawings, to be placed inside a tag. It sets fill to none, so solid
 * parts, such as the calendar's top strip, must set their own fill instead.
 */
const white = `fill="none" stroke="white" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`;

async function main(): Promise<void> {
  // The keys become part of the file names, so face 1 gives btn-bg1.png and btn-video-bg1.png.
  // Faces 3 and 4 have no entry and get no buttons.
  const faces: Record<number, [string, string]> = {
    1: ["#E07D4C", "#F5B971"],
    2: ["#5CA9A0", "#9AD3BC"],
    5: ["#6C50B9", "#A88BEB"],
    6: ["#5BAD57", "#A8E063"],
    7: ["#E6B242", "#F7D774"],
  };
  for (const [face, [from, to]] of Object.entries(faces)) {
    await draw(`btn-bg${face}.png`, 330, 120, button(from, to, false));
    // The video button swaps the two colours, so the pair for one face runs in opposite
    // directions: face 1 goes from #E07D4C to #F5B971, its video button from #F5B971 to #E07D4C.
    await draw(`btn-video-bg${face}.png`, 330, 120, button(to, from, true));
  }
  // Each background ends in the first colour of its face's button: #5BAD57 for face 6 and #E6B242
  // for face 7. Change them together to keep the match.
  await draw("dial_bg6.jpg", 960, 360, background("#1D4D2B", "#5BAD57"));
  await draw("dial_bg7.jpg", 960, 360, background("#6B4A10", "#E6B242"));
  // The weather icons are white on a transparent ground, so they show only over a darker one.
  await draw(
    "weather_rain.png",
    60,
    60,
    `<path d="M16 36a10 10 0 0 1 1.5-20A12 12 0 0 1 40 14a10 10 0 1 1 4 22z" ${white}/><path d="M20 44l-3 8M30 44l-3 8M40 44l-3 8" ${white}/>`,
  );
  await draw(
    "weather_temperature.png",
    60,
    60,
    `<path d="M24 36V12a6 6 0 0 1 12 0v24a11 11 0 1 1-12 0z" ${white}/><circle cx="30" cy="44" r="5" fill="white"/>`,
  );
  await draw(
    "weather_humidity.png",
    60,
    60,
    `<path d="M30 8C22 20 16 28 16 36a14 14 0 0 0 28 0c0-8-6-16-14-28z" ${white}/>`,
  );
  await draw(
    "weather_calendar.png",
    60,
    60,
    `<rect x="6" y="10" width="48" height="44" rx="6" ${white}/><rect x="6" y="10" width="48" height="10" fill="white"/>`,
  );
}

// Pictures are drawn one after another, and a failure stops the run at that point. Those already
// finished are skipped on the next run.
await main();
