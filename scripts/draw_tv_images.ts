// Draws the small TV home page's simple artwork (carousel faces, button tiles, status symbols).
// Run with `npx tsx scripts/draw_tv_images.ts`; missing pictures land under public/images/.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

const root = join(import.meta.dirname, "..", "public", "images");

async function draw(path: string, width: number, height: number, body: string): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
  const file = join(root, path);
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  if (path.endsWith(".svg")) {
    writeFileSync(file, svg);
    return;
  }
  const image = sharp(Buffer.from(svg));
  await (path.endsWith(".jpg") ? image.jpeg({ quality: 90 }) : image.png()).toFile(file);
}

const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

// A button tile: a wide band with a small TV drawn at its right.
function tile(from: string, to: string): string {
  return `${gradient("t", from, to)}<rect width="700" height="160" rx="20" fill="url(#t)"/>
    <rect x="520" y="30" width="130" height="100" rx="14" fill="white" fill-opacity="0.3"/>
    <rect x="538" y="46" width="94" height="68" rx="6" fill="white" fill-opacity="0.45"/>`;
}

function face(label: string, from: string, to: string): string {
  return `${gradient("f", from, to)}<rect width="260" height="180" fill="url(#f)"/>
    <text x="130" y="108" font-family="sans-serif" font-size="46" font-weight="bold" fill="white" text-anchor="middle">${label}</text>`;
}

const symbol = (body: string) => `<g fill="#1E88E5">${body}</g>`;

async function main(): Promise<void> {
  const dir = "device_channel_tv";
  await draw(`${dir}/tv_dial0.jpg`, 260, 180, face("10:08", "#5B8DEF", "#3A4FC8"));
  await draw(`${dir}/tv_dial1.jpg`, 260, 180, face("GIF", "#F7971E", "#FF5E62"));
  await draw(`${dir}/tv_dial2.jpg`, 260, 180, face("▣", "#43CEA2", "#185A9D"));
  await draw(`${dir}/tv_dial3.jpg`, 260, 180, face("$ ↗", "#B06AB3", "#4568DC"));
  await draw(`${dir}/tv_dial_setting.png`, 700, 160, tile("#5B8DEF", "#3A4FC8"));
  await draw(`${dir}/tv_gif_mode.png`, 700, 160, tile("#F7971E", "#FF5E62"));
  await draw(`${dir}/tv_album.png`, 700, 160, tile("#43CEA2", "#185A9D"));
  await draw(`${dir}/tv_boot_animation.png`, 700, 160, tile("#EB5757", "#7B1FA2"));
  await draw(`${dir}/tv_event_reminder.png`, 700, 160, tile("#56AB2F", "#A8E063"));
  await draw(`${dir}/tv_other_setting.png`, 700, 160, tile("#606C88", "#3F4C6B"));
  await draw(
    "add_device/battery.svg",
    35,
    30,
    symbol(
      `<rect x="1" y="6" width="29" height="18" rx="3"/><rect x="30" y="11" width="4" height="8" rx="1"/>`,
    ),
  );
  await draw("add_device/charge.svg", 15, 15, symbol(`<path d="M9 0 L2 9 H7 L5 15 L13 5 H8 Z"/>`));
}

await main();
