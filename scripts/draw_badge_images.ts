// Draws the badge and mini crystal ball home cards (image, GIF and video upload) into
// public/images/zevbadge/channel. Run with `npx tsx scripts/draw_badge_images.ts`; the output is
// committed.
import { join } from "node:path";
import sharp from "sharp";

const root = join(import.meta.dirname, "..", "public", "images", "zevbadge", "channel");
const [width, height] = [690, 200];

/** A card with its icon on the right; the app draws the white title over its left part. */
function card(from: string, to: string, icon: string): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" rx="24" fill="url(#c)"/>${icon}</svg>`);
}

const frame = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="none" stroke="white" stroke-width="8"/>`;
const icons = {
  picture: `${frame(538, 51, 104, 96)}<circle cx="570" cy="84" r="10" fill="white"/><path d="M549 137 L585 100 L604 119 L618 107 L636 137 Z" fill="white"/>`,
  gif: `<text x="640" y="122" font-family="sans-serif" font-size="56" font-weight="bold" fill="white" text-anchor="end">GIF</text>`,
  video: `${frame(540, 56, 88, 88)}<path d="M570 78 L604 100 L570 122 Z" fill="white"/>`,
};

// Colours dark enough behind the title to read white on them (at least 3:1).
const cards: Array<[string, string, string, string]> = [
  ["imageUpload.png", "#D65A1E", "#EE8A55", icons.picture],
  ["gifUpload.png", "#2A72C8", "#5C9EE6", icons.gif],
  ["videoUpload.png", "#7D37CE", "#AC7AE6", icons.video],
];
for (const [name, from, to, icon] of cards)
  await sharp(card(from, to, icon))
    .png()
    .toFile(join(root, name));
