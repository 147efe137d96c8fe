// Draws the KV clock pages' simple artwork (face thumbnails, card backgrounds, arrows, link icons).
// Run with `npx tsx scripts/draw_kv_images.ts`; missing pictures land under public/images/.
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

const root = join(import.meta.dirname, "..", "public", "images");

async function draw(
  path: string,
  width: number,
  height: number,
  body: string,
  { redraw = false } = {},
): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
  const file = join(root, path);
  // Pictures drawn for other pages at the same path stay as they are; this script's own faces are redrawn.
  if (existsSync(file) && !redraw) return;
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).png().toFile(file);
}

/**
 * A KV clock as the carousels show a face, drawn the way the tube clock's dial thumbnails are: the
 * clock's body on a light ground with its 960 × 360 screen, `screen` drawn in the screen's box
 * (224 × 84 at 18, 53).
 */
function kvClock(screen: string): string {
  return `<rect width="260" height="180" fill="#f4f4f4"/>
    <rect x="8" y="43" width="244" height="104" rx="12" fill="#2b2b2b"/>
    <svg x="18" y="53" width="224" height="84" viewBox="0 0 224 84"><clipPath id="s"><rect width="224" height="84" rx="4"/></clipPath><g clip-path="url(#s)">${screen}</g></svg>
    <rect x="98" y="147" width="64" height="10" rx="4" fill="#8a5a33"/>`;
}

const screenText = (x: number, y: number, size: number, value: string, fill: string, weight = "bold") =>
  `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${value}</text>`;

/** The album face: a photo from the album fills the screen, the time small in its corner. */
const albumFace =
  kvClock(`<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7EC8F2"/><stop offset="1" stop-color="#D8F0FB"/></linearGradient></defs>
  <rect width="224" height="84" fill="url(#sky)"/><circle cx="170" cy="24" r="11" fill="#FFD54F"/>
  <polygon points="0,84 52,30 96,70 128,44 176,84" fill="#4E8F5A"/><polygon points="60,84 132,36 224,84" fill="#2F6B45"/>
  ${screenText(192, 76, 14, "10:08", "#fff")}`);

/** Face 5, the fashion clock: the time in its olive font on the light ground, a line of its accent. */
const fashionFace = kvClock(`<rect width="224" height="84" fill="#F0EFE3"/>
  ${screenText(112, 54, 40, "10:08", "#575A30")}<rect x="62" y="62" width="100" height="3" rx="1.5" fill="#6C50B9"/>
  ${screenText(112, 78, 10, "MON 12", "#575A30", "normal")}`);

/** The video face: a film frame playing on the screen. */
const videoFace =
  kvClock(`<defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF5E62"/><stop offset="1" stop-color="#7B1FA2"/></linearGradient></defs>
  <rect width="224" height="84" fill="url(#v)"/>
  ${Array.from({ length: 8 }, (_, i) => `<rect x="${8 + i * 28}" y="4" width="14" height="8" rx="2" fill="#000" fill-opacity="0.35"/><rect x="${8 + i * 28}" y="72" width="14" height="8" rx="2" fill="#000" fill-opacity="0.35"/>`).join("")}
  <polygon points="100,24 100,60 130,42" fill="#fff"/>`);

/** A vertical face: the clock's text stands turned on the screen, hours over minutes. */
const verticalFace = (accent: string) =>
  kvClock(`<rect width="224" height="84" fill="#20242C"/><rect x="72" y="0" width="80" height="84" fill="${accent}"/>
  <g transform="rotate(-90 112 42)">${screenText(112, 30, 24, "10", "#fff")}${screenText(112, 62, 24, "08", "#fff")}</g>`);

/** The stock and coin ticker face: a quote and its curve. */
const tickerFace = kvClock(`<rect width="224" height="84" fill="#0F1B2D"/>
  ${screenText(44, 30, 16, "BTC", "#fff")}${screenText(58, 58, 18, "67,420", "#38EF7D")}
  <polyline points="112,66 136,50 154,58 176,30 208,38" fill="none" stroke="#38EF7D" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  <polygon points="196,14 204,26 188,26" fill="#38EF7D"/>`);

const text = (x: number, y: number, size: number, value: string, fill = "white") =>
  `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="${fill}" text-anchor="middle">${value}</text>`;

function face(label: string, from: string, to: string, extra = ""): string {
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="260" height="180" rx="24" fill="url(#g)"/>${extra}${text(130, 110, 54, label)}`;
}

function card(from: string, to: string, height: number, extra = ""): string {
  return `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="700" height="${height}" rx="24" fill="url(#c)"/>
    <circle cx="610" cy="100" r="60" fill="white" fill-opacity="0.18"/>${extra}`;
}

const palette: Array<[string, string]> = [
  ["#72C0D7", "#3478F4"],
  ["#F7971E", "#FF5E62"],
  ["#43CEA2", "#185A9D"],
  ["#B06AB3", "#4568DC"],
  ["#56AB2F", "#A8E063"],
  ["#EB5757", "#7B1FA2"],
];

const bluetooth = (color: string) =>
  `<path d="M14 12 L28 26 L20 33 L20 7 L28 14 L14 28" fill="none" stroke="${color}" stroke-width="3.5" stroke-linejoin="round" stroke-linecap="round"/>`;

const arrow = (points: string) =>
  `<polyline points="${points}" fill="none" stroke="#9A9A9A" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

async function main(): Promise<void> {
  // Faces 1 to 4 are the digit clocks the tube pictures draw in the faces' colours; the others are
  // drawn here as the screen shows them.
  for (let n = 1; n <= 4; n++) {
    const [a, b] = palette[n];
    await draw(`device_channel/dial${n}.png`, 260, 180, face(`0${n}`, a, b));
  }
  const redraw = { redraw: true };
  await draw("device_channel/dial0.png", 260, 180, albumFace, redraw);
  await draw("device_channel/dial5.png", 260, 180, fashionFace, redraw);
  await draw("device_channel_kv_i/dial0.png", 260, 180, albumFace, redraw);
  await draw("device_channel_kv_i/dial7.png", 260, 180, videoFace, redraw);
  await draw("device_channel_kv_ii/dial6_vertical.png", 260, 180, verticalFace("#5BAD57"), redraw);
  await draw("device_channel_kv_ii/dial7_vertical.png", 260, 180, verticalFace("#E6B242"), redraw);
  await draw("device_channel_kv_ii/dial8.png", 260, 180, tickerFace, redraw);

  // Cards under a white label: colours dark enough for it (at least 3:1 against white).
  await draw("device_channel/dial_setting_close.png", 700, 200, card("#2B8FC4", "#2F6FE0", 200));
  await draw("device_channel/dial_setting_open.png", 700, 640, card("#2B8FC4", "#2F6FE0", 640));
  await draw("device_channel/photo_album_setting.png", 700, 200, card("#D9731A", "#E0474C", 200));
  await draw("device_channel_kv_i/photo_album_setting_close.png", 700, 200, card("#D9731A", "#E0474C", 200));
  await draw("device_channel_kv_i/photo_album_setting_open.png", 700, 420, card("#D9731A", "#E0474C", 420));
  await draw("device_channel/device_setting.png", 700, 200, card("#1E9476", "#185A9D", 200));
  await draw("device_channel_kv_i/boot_animation.png", 700, 200, card("#9C5DDA", "#4568DC", 200));
  await draw("device_channel_tv/tv_shares_and_cryptocurrency.png", 700, 200, card("#11998E", "#38EF7D", 200));

  await draw("album/picture_setting_bg.png", 340, 200, card("#72C0D7", "#B6A0F9", 200));
  await draw(
    "album/change_picture.png",
    48,
    48,
    `<path d="M10 18 A15 15 0 0 1 38 18 M38 8 V18 H28 M38 30 A15 15 0 0 1 10 30 M10 40 V30 H20" fill="none" stroke="#3478F4" stroke-width="4" stroke-linecap="round"/>`,
  );
  await draw(
    "album/delete_picture.png",
    48,
    48,
    `<path d="M12 14 H36 M20 14 V9 H28 V14 M15 14 L17 40 H31 L33 14" fill="none" stroke="#EB5757" stroke-width="4" stroke-linejoin="round"/>`,
  );
  const settingIcons: Array<[string, string, string]> = [
    ["wifiIP", "IP", "#3478F4"],
    ["ssid", "W", "#3478F4"],
    ["device_firmware_version", "V", "#72C0D7"],
    ["firmware_upgrade", "↑", "#43CEA2"],
    ["memory_capacity", "M", "#F7971E"],
    ["network_setting", "N", "#3478F4"],
    ["screen_show", "S", "#9C5DDA"],
    ["automatic_shutdown_or_startup", "", "#EB5757"],
    ["alarm_clock_setting", "", "#F7971E"],
    ["area", "A", "#43CEA2"],
    ["time_format", "12", "#72C0D7"],
    ["temperature_format", "℃", "#FF5E62"],
  ];
  // Symbols outside the common fonts (power, alarm clock) are drawn as lines: a renderer without
  // the glyph draws its code in a box instead.
  const line = `fill="none" stroke="white" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"`;
  const drawnSymbols: Record<string, string> = {
    automatic_shutdown_or_startup: `<path d="M24 11 V24" ${line}/><path d="M16.2 17.2 A11 11 0 1 0 31.8 17.2" ${line}/>`,
    alarm_clock_setting: `<circle cx="24" cy="26" r="10.5" ${line}/><path d="M19.5 22 L24 26 L28.5 22 M12.5 15.5 L17 11.5 M35.5 15.5 L31 11.5 M16.5 35.5 L14 38.5 M31.5 35.5 L34 38.5" ${line}/>`,
  };
  for (const [name, label, color] of settingIcons) {
    await draw(
      `device_channel/kv_setting_device/${name}.png`,
      48,
      48,
      `<circle cx="24" cy="24" r="22" fill="${color}"/>${drawnSymbols[name] ?? text(24, 31, label.length > 1 ? 18 : 22, label)}`,
    );
  }
  await draw("device_channel/turnLeft.png", 60, 60, arrow("38,14 20,30 38,46"));
  await draw("device_channel/turnRight.png", 60, 60, arrow("22,14 40,30 22,46"));
  await draw("device_list/bluetooth_blue.png", 40, 40, bluetooth("#3478F4"));
  await draw("device_list/bluetooth_grey.png", 40, 40, bluetooth("#9A9A9A"));
}

await main();
