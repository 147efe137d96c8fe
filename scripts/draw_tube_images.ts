// Draws the tube clock pages' pictures (tiles, dial thumbnails, default digit sets, boot animations,
// icons) into public/images. Run with `npx tsx scripts/draw_tube_images.ts`; the output is committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import gifenc from "gifenc";

const { applyPalette, GIFEncoder, quantize } = gifenc;
import sharp from "sharp";

const root = join(import.meta.dirname, "..", "public", "images");

function out(path: string): string {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  return full;
}

const svg = (w: number, h: number, body: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`);

async function png(path: string, w: number, h: number, body: string): Promise<void> {
  await sharp(svg(w, h, body))
    .png()
    .toFile(out(path));
}

async function jpg(path: string, w: number, h: number, body: string): Promise<void> {
  await sharp(svg(w, h, body))
    .flatten({ background: "#000" })
    .jpeg({ quality: 80 })
    .toFile(out(path));
}

async function gif(path: string, w: number, h: number, frames: string[], delay = 200): Promise<void> {
  const encoder = GIFEncoder();
  for (const body of frames) {
    const { data } = await sharp(svg(w, h, body))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const rgba = new Uint8Array(data);
    const palette = quantize(rgba, 64);
    encoder.writeFrame(applyPalette(rgba, palette), w, h, { palette, delay });
  }
  encoder.finish();
  writeFileSync(out(path), encoder.bytes());
}

const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

/** One tube with a digit, as a 135 x 240 picture. */
function digitBody(digit: string, from: string, to: string, ink: string): string {
  return `${gradient("g", from, to)}<rect width="135" height="240" fill="url(#g)"/>
<rect x="8" y="8" width="119" height="224" rx="14" fill="none" stroke="${ink}" stroke-opacity="0.35" stroke-width="3"/>
<text x="67.5" y="160" font-family="sans-serif" font-size="120" font-weight="bold" text-anchor="middle" fill="${ink}">${digit}</text>`;
}

/** A tile background 325 x 80 with a soft shape on the right. */
function tileBody(from: string, to: string): string {
  return `${gradient("t", from, to)}<rect width="650" height="160" fill="url(#t)"/>
<circle cx="560" cy="80" r="62" fill="#fff" fill-opacity="0.18"/><circle cx="610" cy="30" r="36" fill="#fff" fill-opacity="0.12"/>`;
}

/** The clock face: six tubes on a wooden base, 300 x 112. */
function clockBody(ink: string, glow: string, w = 300, h = 112): string {
  const tubes = Array.from({ length: 6 }, (_, i) => {
    const x = 24 + i * 43 + (i >= 2 ? 6 : 0) + (i >= 4 ? 6 : 0);
    return `<rect x="${x}" y="18" width="34" height="62" rx="10" fill="${glow}" fill-opacity="0.85" stroke="#ddd" stroke-width="2"/>
<text x="${x + 17}" y="62" font-family="sans-serif" font-size="30" text-anchor="middle" fill="${ink}">${(i * 3) % 10}</text>`;
  }).join("");
  return `<rect width="${w}" height="${h}" rx="10" fill="#2b2b2b"/>${tubes}<rect x="10" y="86" width="${w - 20}" height="18" rx="6" fill="#8a5a33"/>`;
}

/**
 * The dial preview's background: six empty tubes exactly where the preview lays its six cells (a
 * centred box 1/1.32 of the width and 1/3.27 of the height, cells 1/1.785 as wide as high, spaced
 * evenly), so each digit sits in its tube.
 */
function previewBody(w: number, h: number): string {
  const boxW = w / 1.32;
  const boxH = h / 3.27;
  const cell = boxH / 1.785;
  const gap = (boxW - 6 * cell) / 7;
  const left = (w - boxW) / 2;
  const top = (h - boxH) / 2;
  const tubes = Array.from({ length: 6 }, (_, i) => {
    const x = left + gap * (i + 1) + cell * i;
    return `<rect x="${(x - 4).toFixed(2)}" y="${(top - 7).toFixed(2)}" width="${(cell + 8).toFixed(2)}" height="${(boxH + 14).toFixed(2)}" rx="8" fill="#111" stroke="#ddd" stroke-width="2"/>`;
  }).join("");
  return `<rect width="${w}" height="${h}" rx="10" fill="#2b2b2b"/>${tubes}<rect x="10" y="88" width="${w - 20}" height="16" rx="6" fill="#8a5a33"/>`;
}

async function main(): Promise<void> {
  // Default digit sets of the dials, and the six album pictures.
  const sets: Array<[string, string, string, string]> = [
    ["a", "#F0763E", "#7a2a0a", "#fff6e8"],
    ["nb", "#39AC9F", "#0d3d38", "#eafffb"],
    ["b", "#3f51b5", "#0b1030", "#ffd54f"],
  ];
  for (const [prefix, from, to, ink] of sets) {
    for (let d = 0; d < 10; d++)
      await jpg(`dial/${prefix}${d}.jpg`, 135, 240, digitBody(String(d), from, to, ink));
  }
  const albumColours = ["#e57373", "#ffb74d", "#fff176", "#81c784", "#64b5f6", "#ba68c8"];
  for (let i = 1; i <= 6; i++) {
    const c = albumColours[i - 1];
    await jpg(
      `dial/f${i}.jpg`,
      135,
      240,
      `<rect width="135" height="240" fill="${c}"/><circle cx="67" cy="110" r="40" fill="#fff" fill-opacity="0.7"/><path d="M0 240 L50 170 L85 205 L135 150 L135 240 Z" fill="#000" fill-opacity="0.25"/>`,
    );
  }
  for (let i = 0; i < 6; i++) {
    await jpg(
      `device_channel/tube_boot_pic/boot_pic_${i}.jpg`,
      135,
      240,
      digitBody("ZEVTUB"[i], "#6CCBD3", "#123c40", "#ffffff"),
    );
  }

  // Preview background behind the six cells and the basic clock's face picture.
  await png("imgs/t5new.png", 300, 112, previewBody(300, 112));
  await png(
    "device_channel/tubeface.png",
    300,
    200,
    `<rect width="300" height="200" fill="#f4f4f4"/><g transform="translate(0,44)">${clockBody("#ff9a3c", "#3a2a1a")}</g>`,
  );

  // Home page tiles.
  // Tiles under a white label: dark enough behind it to read it (at least 3:1 against white).
  const orange = ["#D35A1E", "#E98A3C"];
  const blue = ["#2470C0", "#4A9BE0"];
  const purple = ["#7446E0", "#9D6FF0"];
  const teal = ["#1E8A7E", "#3FB3A0"];
  const grey = ["#5d6d7e", "#aab7c4"];
  const plain: Array<[string, string, string]> = [
    ["bg1", orange[0], orange[1]],
    ["bg2", blue[0], blue[1]],
    ["bg3", purple[0], purple[1]],
    ["bg4", teal[0], teal[1]],
    ["bg5", grey[0], grey[1]],
    ["chan9", grey[0], grey[1]],
    ["chan11", teal[0], teal[1]],
    ["chan12", blue[0], blue[1]],
    ["chan13", purple[0], purple[1]],
    ["channd1", orange[0], orange[1]],
    ["chan14", "#D0506A", "#E68595"],
  ];
  for (const [name, from, to] of plain) await png(`device_channel/${name}.png`, 650, 160, tileBody(from, to));
  for (const name of ["chan10", "chan15"]) {
    await png(`device_channel/${name}.png`, 650, 360, `<rect width="650" height="360" fill="#e9ecf1"/>`);
  }

  // Dial thumbnails of the carousel and the drawer.
  const faces: Array<[string, string, string]> = [
    ["dial1", "#F0763E", "#2b1408"],
    ["dial2", "#39AC9F", "#062421"],
    ["dial3", "#ffd54f", "#0b1030"],
    ["dial4", "#e57373", "#2a0b0b"],
    ["dialTubeiii2", "#64b5f6", "#08203a"],
    ["dialTubeiii3", "#ba68c8", "#22082a"],
  ];
  for (const [name, ink, glow] of faces) {
    await png(
      `device_channel/${name}.png`,
      300,
      200,
      `<rect width="300" height="200" fill="#f4f4f4"/><g transform="translate(0,44)">${clockBody(ink, glow)}</g>`,
    );
  }
  await png(
    "device_channel/boot_animation_gif.png",
    300,
    200,
    `<rect width="300" height="200" rx="12" fill="#ef818c"/><text x="150" y="118" font-family="sans-serif" font-size="56" font-weight="bold" text-anchor="middle" fill="#fff">GIF</text>`,
  );
  await png(
    "device_channel/boot_animation_pic.png",
    300,
    200,
    `<rect width="300" height="200" rx="12" fill="#6CCBD3"/><rect x="95" y="55" width="110" height="90" rx="8" fill="none" stroke="#fff" stroke-width="8"/><circle cx="125" cy="85" r="12" fill="#fff"/><path d="M100 140 L140 105 L165 125 L200 95 L200 140 Z" fill="#fff"/>`,
  );
  await png(
    "device_channel/boot_animation_tube_bg.png",
    640,
    240,
    `<rect width="640" height="240" fill="#2b2b2b"/>`,
  );
  await png(
    "device_channel/boot_animation_gif_selected.png",
    24,
    24,
    `<circle cx="12" cy="12" r="12" fill="#ef818c"/><path d="M6 12 L10.5 16.5 L18 8" stroke="#fff" stroke-width="3" fill="none"/>`,
  );
  await png(
    "device_list/device_add.png",
    40,
    40,
    `<circle cx="20" cy="20" r="19" fill="#000" fill-opacity="0.55"/><rect x="10" y="18.5" width="20" height="3" fill="#fff"/><rect x="18.5" y="10" width="3" height="20" fill="#fff"/>`,
  );

  // Animated pictures: the GIF dial's default, the boot animations and their previews.
  const spin = (hue: number, n: number, label: string) =>
    Array.from({ length: n }, (_, f) => {
      const y = 40 + (f * 160) / n;
      return `<rect width="135" height="240" fill="hsl(${hue},60%,18%)"/><circle cx="67" cy="${y}" r="26" fill="hsl(${(hue + f * 30) % 360},85%,60%)"/><text x="67" y="225" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#fff">${label}</text>`;
    });
  await gif("device_channel/tube_gif/gif_0_0.gif", 135, 240, spin(20, 6, "GIF"));
  await gif("device_channel/tube_boot_gif/boot_gif_0_0.gif", 135, 240, spin(200, 6, "HI"));
  await gif("device_channel/tube_boot_gif/boot_gif_1_0.gif", 135, 240, spin(300, 8, "ZEV"));
  for (let i = 0; i < 6; i++) {
    await gif(`device_channel/tube_boot_gif/boot_gif_2_${i}.gif`, 135, 240, spin(i * 60, 4, "ZEVTUB"[i]));
  }
  const strip = (hue: number) =>
    Array.from({ length: 6 }, (_, f) => {
      const cells = Array.from(
        { length: 6 },
        (_, i) =>
          `<rect x="${14 + i * 50}" y="20" width="42" height="80" rx="8" fill="hsl(${(hue + (i + f) * 40) % 360},80%,${i === f ? 65 : 35}%)"/>`,
      ).join("");
      return `<rect width="320" height="120" fill="#2b2b2b"/>${cells}`;
    });
  for (let i = 0; i < 3; i++)
    await gif(`device_channel/boot_animation_tube_${i}.gif`, 320, 120, strip(i * 110));
  await gif(
    "album/uping.gif",
    200,
    120,
    Array.from({ length: 8 }, (_, f) => {
      const dots = Array.from(
        { length: 4 },
        (_, i) =>
          `<circle cx="${55 + i * 30}" cy="60" r="9" fill="#3478f4" fill-opacity="${i === f % 4 ? 1 : 0.3}"/>`,
      ).join("");
      return `<rect width="200" height="120" fill="#fff"/>${dots}`;
    }),
    120,
  );
  await png(
    "album/transport_success.png",
    200,
    120,
    `<rect width="200" height="120" fill="#fff"/><circle cx="100" cy="60" r="40" fill="#4caf50"/><path d="M80 60 L95 75 L122 46" stroke="#fff" stroke-width="8" fill="none"/>`,
  );
  await png(
    "album/transport_fail.png",
    200,
    120,
    `<rect width="200" height="120" fill="#fff"/><circle cx="100" cy="60" r="40" fill="#f44336"/><path d="M84 44 L116 76 M116 44 L84 76" stroke="#fff" stroke-width="8"/>`,
  );

  // Line icons of the tube pages (tinted by the pages).
  const icons: Record<string, string> = {
    wifi: `<path d="M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0"/><circle cx="12" cy="19.5" r="1.2" fill="currentColor"/>`,
    music: `<path d="M9 18V5l12-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="18" cy="16" r="3"/>`,
    add: `<path d="M12 5v14M5 12h14"/>`,
    "color-dial": `<circle cx="12" cy="12" r="9"/><circle cx="12" cy="7" r="1.5"/><circle cx="7.5" cy="11" r="1.5"/><circle cx="16.5" cy="11" r="1.5"/><circle cx="12" cy="16" r="1.5"/>`,
    color1: `<circle cx="12" cy="12" r="9"/><path d="M12 3v18M3 12h18"/>`,
    lightning: `<path d="M13 2L4 14h7l-1 8 9-12h-7z"/>`,
    timeDile1: `<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18"/>`,
    timeDile2: `<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 3"/>`,
    phone: `<rect x="7" y="2" width="10" height="20" rx="2"/><path d="M11 18h2"/>`,
    weather: `<path d="M7 18a4 4 0 0 1 0-8 6 6 0 0 1 11 2 3 3 0 0 1 0 6z"/>`,
    temperature: `<path d="M14 14.8V5a2 2 0 0 0-4 0v9.8a4 4 0 1 0 4 0z"/>`,
    location: `<path d="M12 21s-7-6.3-7-11a7 7 0 0 1 14 0c0 4.7-7 11-7 11z"/><circle cx="12" cy="10" r="2.5"/>`,
    location2: `<path d="M12 21s-7-6.3-7-11a7 7 0 0 1 14 0c0 4.7-7 11-7 11z"/><circle cx="12" cy="10" r="2.5"/>`,
    select: `<circle cx="11" cy="11" r="7"/><path d="M16 16l5 5"/>`,
    share: `<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/><path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4"/>`,
    paste: `<rect x="6" y="4" width="12" height="17" rx="2"/><path d="M9 4V2h6v2"/>`,
    arrow_right: `<path d="M9 5l7 7-7 7"/>`,
    change: `<path d="M4 12a8 8 0 0 1 14-5l2-2v6h-6l2-2a5 5 0 0 0-9 3M20 12a8 8 0 0 1-14 5l-2 2v-6h6l-2 2a5 5 0 0 0 9-3"/>`,
    drag: `<path d="M12 2v20M2 12h20M12 2l-3 3M12 2l3 3M12 22l-3-3M12 22l3-3M2 12l3-3M2 12l3 3M22 12l-3-3M22 12l-3 3"/>`,
  };
  for (const [name, body] of Object.entries(icons)) {
    writeFileSync(
      out(`svg_zevtube/${name}.svg`),
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" color="#000">${body}</svg>\n`,
    );
  }
}

await main();
