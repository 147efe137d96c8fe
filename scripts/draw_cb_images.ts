// Draws the crystal-ball pages' simple artwork (home tiles, carousel faces, drawer thumbnails).
// Run with `npx tsx scripts/draw_cb_images.ts`; missing pictures land under public/images/.
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const root = join(import.meta.dirname, "..", "public", "images");

/**
 * The wrapper sets no viewBox, so coordinates in body are output pixels. Shapes must therefore be
 * laid out for the very width and height passed here; a larger canvas would leave part of it bare.
 */
async function draw(path: string, width: number, height: number, body: string): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
  const file = join(root, path);
  // An existing picture is never overwritten: after changing a colour or shape here, delete the
  // old file first or the change won't show.
  if (existsSync(file)) return;
  // sharp's toFile does not create folders, and with recursive an already existing folder is no
  // error.
  mkdirSync(dirname(file), { recursive: true });
  const image = sharp(Buffer.from(svg));
  // The extension alone picks the encoder: .jpg gives a JPEG, any other ending gets PNG data.
  await (path.endsWith(".jpg") ? image.jpeg({ quality: 90 }) : image.png()).toFile(file);
}

/**
 * Runs from the top left corner to the bottom right. The id must match the url(#...) in the same
 * body, or the shape loses its fill.
 */
const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

// A tile 4.0625 times as wide as high, a glass ball at its right.
function tile(from: string, to: string): string {
  // The ball's centre at 540 with radius 58 spans x 482 to 598 and y 22 to 138, inside the 650 by
  // 160 tile. The smaller, stronger white circle is painted last and gives the highlight.
  return `${gradient("t", from, to)}<rect width="650" height="160" fill="url(#t)"/>
    <circle cx="540" cy="80" r="58" fill="white" fill-opacity="0.25"/>
    <circle cx="520" cy="60" r="16" fill="white" fill-opacity="0.45"/>`;
}

/**
 * The label goes into the SVG unescaped, so a character such as & or < would break the markup. Its
 * baseline sits at 118, below the middle line at 100, because y places the foot of the text and
 * not its centre.
 */
function face(label: string, from: string, to: string): string {
  return `${gradient("f", from, to)}<rect width="300" height="200" fill="url(#f)"/>
    <circle cx="150" cy="100" r="80" fill="white" fill-opacity="0.2"/>
    <text x="150" y="118" font-family="sans-serif" font-size="52" font-weight="bold" fill="white" text-anchor="middle">${label}</text>`;
}

async function main(): Promise<void> {
  const dir = "zevcb/device_channel";
  await draw(`${dir}/channcb1.png`, 650, 160, tile("#5B8DEF", "#3A4FC8"));
  await draw(`${dir}/channcb2.png`, 650, 160, tile("#F7971E", "#FF5E62"));
  await draw(`${dir}/channcb3.png`, 650, 160, tile("#43CEA2", "#185A9D"));
  await draw(
    `${dir}/channcb3_bg.png`,
    650,
    400,
    `${gradient("b", "#2F80ED", "#56CCF2")}<rect width="650" height="400" fill="url(#b)"/>`,
  );
  await draw(`${dir}/channcb4.png`, 650, 160, tile("#B06AB3", "#4568DC"));
  await draw(`${dir}/channcb5.png`, 650, 160, tile("#56AB2F", "#A8E063"));
  await draw(`${dir}/channcb3_item1.png`, 300, 200, face("▣", "#72C0D7", "#3478F4"));
  await draw(`${dir}/channcb3_item2.png`, 300, 200, face("▶", "#EB5757", "#7B1FA2"));
  await draw(`${dir}/dialcb2.jpg`, 300, 200, face("12:30", "#F7971E", "#FF5E62"));
  await draw(`${dir}/dialcb3.jpg`, 300, 200, face("08:45", "#43CEA2", "#185A9D"));
  // The speaker's body fills x 10 to 32 of the 64 pixel box; extra adds the sound waves to its
  // right, from x 40 on.
  const speaker = (extra: string) => `<path d="M10 24 H20 L32 14 V50 L20 40 H10 Z" fill="#3478F4"/>${extra}`;
  await draw(
    "zevcb/device_settings/volume_adjustment.png",
    64,
    64,
    speaker(
      `<path d="M40 22 Q48 32 40 42" fill="none" stroke="#3478F4" stroke-width="4" stroke-linecap="round"/>`,
    ),
  );
  await draw(
    "zevcb/device_settings/volume_switch.png",
    64,
    64,
    speaker(
      `<path d="M40 18 Q54 32 40 46 M40 26 Q46 32 40 38" fill="none" stroke="#3478F4" stroke-width="4" stroke-linecap="round"/>`,
    ),
  );
  // The three dials' built-in backgrounds, at the ball's 480 x 480.
  const backgrounds: Array<[string, string]> = [
    ["#1D2671", "#C33764"],
    ["#F7971E", "#FFD200"],
    ["#0F2027", "#2C5364"],
  ];
  // The index counts from 0 and the file names from 1: i = 0 writes dailtime1_bg.jpg with its
  // circle at x 140, i = 2 writes dailtime3_bg.jpg with it at 340.
  for (const [i, [from, to]] of backgrounds.entries())
    await draw(
      `zevcb/dailtime/dailtime${i + 1}_bg.jpg`,
      480,
      480,
      `${gradient("d", from, to)}<rect width="480" height="480" fill="url(#d)"/><circle cx="${140 + i * 100}" cy="150" r="70" fill="white" fill-opacity="0.2"/>`,
    );
}

await main();
