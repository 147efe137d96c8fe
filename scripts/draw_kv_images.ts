// Draws the KV clock pages' simple artwork (face thumbnails, card backgrounds, arrows, link icons).
// Run with `npx tsx scripts/draw_kv_images.ts`; missing pictures land under public/images/.
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

const root = join(import.meta.dirname, "..", "public", "images");

async function draw(path: string, width: number, height: number, body: string): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
  const file = join(root, path);
  // Pictures drawn for other pages at the same path stay as they are.
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).png().toFile(file);
}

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
  const album = `<rect x="70" y="40" width="120" height="90" rx="8" fill="white" fill-opacity="0.35"/>`;
  for (let n = 0; n <= 5; n++) {
    const [a, b] = palette[n];
    await draw(
      `device_channel/dial${n}.png`,
      260,
      180,
      face(n === 0 ? "▣" : `0${n}`, a, b, n === 0 ? album : ""),
    );
  }
  await draw("device_channel_kv_i/dial0.png", 260, 180, face("▣", "#72C0D7", "#3478F4", album));
  await draw(
    "device_channel_kv_i/dial7.png",
    260,
    180,
    face("", "#FF5E62", "#7B1FA2", `<polygon points="105,55 105,125 170,90" fill="white"/>`),
  );
  const vertical = (label: string, a: string, b: string) =>
    `<rect width="260" height="180" rx="24" fill="#20242C"/>
     <rect x="90" y="12" width="80" height="156" rx="12" fill="${a}"/><rect x="90" y="90" width="80" height="78" rx="12" fill="${b}"/>${text(130, 104, 40, label)}`;
  await draw("device_channel_kv_ii/dial6_vertical.png", 260, 180, vertical("06", "#43CEA2", "#185A9D"));
  await draw("device_channel_kv_ii/dial7_vertical.png", 260, 180, vertical("07", "#F7971E", "#FF5E62"));
  const ticker = `<polyline points="30,140 80,100 120,120 170,60 230,80" fill="none" stroke="white" stroke-width="8" stroke-linecap="round"/>`;
  await draw("device_channel_kv_ii/dial8.png", 260, 180, face("", "#11998E", "#38EF7D", ticker));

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
