// Draws the post detail page's icons (action buttons, follow mark).
// Run with `npx tsx scripts/draw_community_detail_images.ts`; missing pictures land under public/images/.
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

/**
 * draw_community_images.ts writes to this folder too, and both scripts skip names that exist, so a
 * name used in both would keep whichever picture was drawn first.
 */
const root = join(import.meta.dirname, "..", "public", "images", "community");

/**
 * The viewBox maps a 24 unit grid onto 48 pixels, so each unit in body is two pixels wide. Nothing
 * paints a ground, so the PNG stays transparent around the shape.
 */
async function draw(name: string, body: string): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">${body}</svg>`;
  const file = join(root, name);
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).png().toFile(file);
}

const heart = (fill: string) =>
  `<path d="M12 21s-7.5-4.6-9.6-9.1C1 8.8 2.8 5 6.4 5c2.2 0 3.6 1.3 4.4 2.5h2.4C14 6.3 15.4 5 17.6 5 21.2 5 23 8.8 21.6 11.9 19.5 16.4 12 21 12 21z" fill="${fill}"/>`;
const star = (fill: string) =>
  `<path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z" fill="${fill}"/>`;
const quote = (fill: string) =>
  `<path d="M4 6h7v6c0 3.3-2 5.5-5.2 6.3l-.8-1.6C6.8 16 8 14.8 8 13H4zm9 0h7v6c0 3.3-2 5.5-5.2 6.3l-.8-1.6c1.8-.7 3-1.9 3-3.7h-4z" fill="${fill}"/>`;
const download = (fill: string) =>
  `<path d="M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM4 18h16v3H4z" fill="${fill}"/>`;
/**
 * Head and shoulders at the left, with a plus sign at the upper right drawn as one outline from x
 * 17 to 23.
 */
const person = (fill: string) =>
  `<circle cx="9" cy="8" r="4" fill="${fill}"/><path d="M1.5 21c.4-4.4 3.6-7 7.5-7s7.1 2.6 7.5 7z" fill="${fill}"/><path d="M17 9h2.2v-2.2h1.6V9H23v1.6h-2.2v2.2h-1.6v-2.2H17z" fill="${fill}"/>`;

await draw("like_white.png", heart("#fff"));
await draw("collect_white.png", star("#fff"));
await draw("use_white.png", quote("#fff"));
await draw("download_white.png", download("#fff"));
// The two follow marks share one shape and differ only in colour, so swapping one for the other
// moves nothing.
await draw("followed_blue.png", person("#2F7CF6"));
await draw("followed_grey.png", person("#9E9E9E"));
