// Draws the desk display home page's simple artwork (home tiles and dial-style faces).
// Run with `npx tsx scripts/draw_td_images.ts`; missing pictures land under public/images/.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

const root = join(import.meta.dirname, "..", "public", "images");

async function draw(path: string, width: number, height: number, body: string): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
  const file = join(root, path);
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  const image = sharp(Buffer.from(svg));
  await (path.endsWith(".jpg") ? image.jpeg({ quality: 85 }) : image.png()).toFile(file);
}

const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

// A tile 4.0625 times as wide as high, a portrait screen at its right.
function tile(from: string, to: string): string {
  return `${gradient("t", from, to)}<rect width="650" height="160" fill="url(#t)"/>
    <rect x="500" y="22" width="72" height="116" rx="8" fill="white" fill-opacity="0.25"/>
    <rect x="510" y="34" width="52" height="84" rx="4" fill="white" fill-opacity="0.35"/>`;
}

// A portrait dial face (5 : 8) with its time.
function dial(time: string, from: string, to: string): string {
  return `${gradient("d", from, to)}<rect width="200" height="320" fill="url(#d)"/>
    <text x="100" y="150" font-family="sans-serif" font-size="48" font-weight="bold" fill="white" text-anchor="middle">${time}</text>
    <rect x="40" y="190" width="120" height="6" rx="3" fill="white" fill-opacity="0.5"/>`;
}

// A portrait dial background (5 : 8) with soft light shapes, nothing drawn where a time would go.
function dialBackground(from: string, to: string): string {
  return `${gradient("d", from, to)}<rect width="200" height="320" fill="url(#d)"/>
    <circle cx="170" cy="40" r="70" fill="white" fill-opacity="0.10"/>
    <circle cx="20" cy="300" r="90" fill="white" fill-opacity="0.08"/>`;
}

// The product on the device list and the add cards: a portrait screen on a stand.
function product(width: number, height: number, background: string): string {
  const h = height * 0.7;
  const w = h * 0.625;
  const x = (width - w) / 2;
  const y = height * 0.1;
  return `<rect width="${width}" height="${height}" fill="${background}"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.08}" fill="#222"/>
    <rect x="${x + w * 0.08}" y="${y + w * 0.08}" width="${w * 0.84}" height="${h - w * 0.16}" rx="${w * 0.04}" fill="#32B79D"/>
    <text x="${width / 2}" y="${y + h * 0.55}" font-family="sans-serif" font-size="${h * 0.16}" fill="white" text-anchor="middle">TD</text>
    <rect x="${width / 2 - w * 0.3}" y="${y + h}" width="${w * 0.6}" height="${height * 0.06}" rx="4" fill="#555"/>`;
}

function svgFile(path: string, body: string, size = 24): void {
  const file = join(root, path);
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>\n`,
  );
}

function wideSvgFile(path: string, width: number, height: number, body: string): void {
  const file = join(root, path);
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`,
  );
}

// Rounded bars rising and falling across the box, as a sound's loudness does.
function soundWave(width: number, height: number): string {
  const bars: string[] = [];
  for (let x = 4, i = 0; x < width; x += 6, i++) {
    const h = 6 + (height - 10) * Math.abs(Math.sin(i * 0.7) * Math.cos(i * 0.23));
    const y = (height - h) / 2;
    bars.push(
      `<rect x="${x - 1.5}" y="${y.toFixed(1)}" width="3" height="${h.toFixed(1)}" rx="1.5" fill="#000"/>`,
    );
  }
  return bars.join("");
}

// The display seen from the front: a dark frame whose screen window starts 13 of 250 from the top.
function deviceFrame(): string {
  return `<rect x="0" y="0" width="130" height="250" rx="12" fill="#2B2B2B"/>
    <rect x="17" y="13" width="96" height="154" rx="4" fill="#D2D7DC"/>
    <rect x="45" y="200" width="40" height="8" rx="4" fill="#555"/>
    <rect x="25" y="236" width="80" height="10" rx="5" fill="#444"/>`;
}

async function main(): Promise<void> {
  svgFile(
    "svg_vurev/album.svg",
    '<rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="white" stroke-width="2"/><circle cx="9" cy="10" r="2" fill="white"/><path d="M4 18l5-5 3 3 3-4 5 6z" fill="white"/>',
  );
  svgFile(
    "svg_vurev/video.svg",
    '<rect x="3" y="6" width="13" height="12" rx="2" fill="none" stroke="white" stroke-width="2"/><path d="M16 10l5-3v10l-5-3z" fill="white"/>',
  );
  svgFile(
    "svg_vurev/guidedentry.svg",
    '<path d="M9 5l7 7-7 7" fill="none" stroke="#8799A3" stroke-width="2.5"/>',
  );
  svgFile(
    "svg_zevtube/add-circle.svg",
    '<circle cx="12" cy="12" r="10" fill="none" stroke="#8799A3" stroke-width="2"/><path d="M12 7v10M7 12h10" stroke="#8799A3" stroke-width="2"/>',
  );
  await draw("png_vurev/vurev.png", 130, 250, deviceFrame());
  // The white-noise timer's boxes: the hours wheel turns on a pill with a clock at its left, the
  // minutes wheel on a faint sound wave (the page draws it black at a low opacity).
  await draw(
    "png_vurev/time.png",
    220,
    60,
    `<rect x="2" y="2" width="216" height="56" rx="28" fill="white" stroke="#DCE3E8" stroke-width="3"/>
    <circle cx="30" cy="30" r="13" fill="none" stroke="#8799A3" stroke-width="3"/>
    <path d="M30 22v8l6 4" fill="none" stroke="#8799A3" stroke-width="3" stroke-linecap="round"/>`,
  );
  wideSvgFile("svg_vurev/whitenoise.svg", 120, 30, soundWave(120, 30));
  await draw(
    "vurev/sound_box.png",
    200,
    320,
    '<rect width="200" height="320" rx="16" fill="#2B2B2B"/><rect x="20" y="6" width="160" height="256" rx="8" fill="#111"/><rect x="60" y="280" width="80" height="20" rx="10" fill="#444"/>',
  );
  await draw("vurev/boot_animation/bg_image.png", 200, 320, dial("ZEV", "#963EE0", "#714DFC"));
  await draw("vurev/boot_animation/bg_image2.png", 200, 320, dial("TD", "#AA99F6", "#1496D9"));
  await draw(
    "calender_td/channtd1.jpg",
    400,
    640,
    `${gradient("c", "#56AB2F", "#1496D9")}<rect width="400" height="640" fill="url(#c)"/><circle cx="300" cy="140" r="70" fill="white" fill-opacity="0.3"/>`,
  );
  svgFile(
    "dialtime_vurev/style1_work.svg",
    '<rect x="4" y="7" width="16" height="12" rx="2" fill="none" stroke="white" stroke-width="2"/><path d="M9 7V5h6v2" fill="none" stroke="white" stroke-width="2"/>',
  );
  svgFile(
    "dialtime_vurev/style1_weather.svg",
    '<circle cx="9" cy="9" r="4" fill="#FFC107"/><path d="M7 19h10a4 4 0 0 0 0-8 5 5 0 0 0-9.5 1.5A3.3 3.3 0 0 0 7 19z" fill="white"/>',
  );
  svgFile(
    "dialtime_vurev/style3_border.svg",
    '<rect x="1" y="1" width="22" height="22" rx="2" fill="none" stroke="black" stroke-width="1" vector-effect="non-scaling-stroke"/>',
  );
  // The time dials' stock backgrounds: the app and the display draw the live time over them, so
  // they carry no time of their own.
  const stockDials: [string, string][] = [
    ["#FBAE30", "#F76B1C"],
    ["#1496D9", "#0B4F6C"],
    ["#32B79D", "#185A9D"],
    ["#963EE0", "#4568DC"],
  ];
  for (const [i, [from, to]] of stockDials.entries())
    await draw(`dialtime_vurev/style${i + 1}.png`, 200, 320, dialBackground(from, to));
  await draw("device_list/itemTd.png", 690, 276, product(690, 276, "#DFE8F4"));
  await draw("add_device/td_face.png", 200, 140, product(200, 140, "#FFFFFF"));
  const dir = "device_channel";
  const tiles: [string, string][] = [
    ["#1496D9", "#4A3FC8"],
    ["#F7971E", "#FF5E62"],
    ["#32B79D", "#185A9D"],
    ["#F87F82", "#B06AB3"],
    ["#56AB2F", "#A8E063"],
    ["#963EE0", "#4568DC"],
    ["#B6A0F9", "#5B8DEF"],
    ["#6B7A8F", "#2C3E50"],
  ];
  for (const [i, [from, to]] of tiles.entries())
    await draw(`${dir}/channtd${i + 1}.png`, 650, 160, tile(from, to));
  const dials: [string, string, string][] = [
    ["10:08", "#222831", "#393E46"],
    ["12:30", "#1496D9", "#0B4F6C"],
    ["08:45", "#32B79D", "#185A9D"],
    ["21:15", "#963EE0", "#4568DC"],
    ["06:00", "#F7971E", "#FF5E62"],
  ];
  for (const [i, [time, from, to]] of dials.entries())
    await draw(`${dir}/dialtd${i + 1}.png`, 200, 320, dial(time, from, to));
}

await main();
