// Draws the community hub's cell pictures and the gallery cards' pictograms.
// Run with `npx tsx scripts/draw_community_images.ts`; missing pictures land under public/images/community/.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

const root = join(import.meta.dirname, "..", "public", "images", "community");
// Made once up front because neither png nor the writeFileSync below creates folders; a name with
// a subfolder in it would fail.
mkdirSync(root, { recursive: true });

/**
 * Takes a whole SVG document, as icon and scene return it, not just the shapes.
 */
async function png(name: string, svg: string): Promise<void> {
  const file = join(root, name);
  if (existsSync(file)) return;
  await sharp(Buffer.from(svg)).png().toFile(file);
}

/**
 * Scales the 24 unit grid of the shapes below to 40 pixels, about 1.67 pixels a unit.
 */
const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24">${body}</svg>`;
const heart = (fill: string) =>
  `<path d="M12 21s-7.5-4.6-9.6-9.1C1 8.8 2.8 5 6.4 5c2.2 0 3.6 1.3 4.4 2.5h2.4C14 6.3 15.4 5 17.6 5 21.2 5 23 8.8 21.6 11.9 19.5 16.4 12 21 12 21z" fill="${fill}"/>`;
const star = (fill: string) =>
  `<path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z" fill="${fill}"/>`;
const download = (fill: string) =>
  `<path d="M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM4 18h16v3H4z" fill="${fill}"/>`;

// The empty suffix gives the plain names: like.png in #757575, then like_cdcdcd.png in #cdcdcd,
// and so on for the other two shapes.
for (const [suffix, colour] of [
  ["", "#757575"],
  ["_cdcdcd", "#cdcdcd"],
] as const) {
  await png(`like${suffix}.png`, icon(heart(colour)));
  await png(`collect${suffix}.png`, icon(star(colour)));
  await png(`download${suffix}.png`, icon(download(colour)));
}

/**
 * Written as SVG text without sharp, so it bypasses png and needs its own check for an existing
 * file.
 */
const play = join(root, "play_grey.svg");
if (!existsSync(play)) {
  writeFileSync(
    play,
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#000" fill-opacity="0.45" stroke="#e0e0e0" stroke-width="2"/><path d="M19 14l16 10-16 10z" fill="#e0e0e0"/></svg>\n`,
  );
}

// Hub cells: 690 × 300, a dark scene on the right so the white title on the upper left reads.
const W = 690;
const H = 300;
/**
 * The gradient is painted first and body over it. Each scene also defines the glow gradient, which
 * a body may use as url(#glow); only bg5 does.
 */
const scene = (from: string, to: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>${body}</svg>`;

/**
 * Tubes are 50 wide and 62 apart, leaving gaps of 12: the first starts at x 300, the sixth at 610
 * and ends at 660. Each digit is centred on its tube at x + 25.
 */
const tubes = Array.from({ length: 6 }, (_, i) => {
  const x = 300 + i * 62;
  return `<rect x="${x}" y="90" width="50" height="150" rx="25" fill="#1d1d2b" stroke="#9aa4c7" stroke-width="3"/>
<text x="${x + 25}" y="190" font-family="sans-serif" font-size="64" font-weight="700" fill="#ff8a3d" text-anchor="middle">${[1, 2, 3, 4, 5, 6][i]}</text>`;
}).join("");
// The shelf comes before the tubes, so they stand in front of it: they reach down to y 240, 5
// pixels past its top edge at 235.
await png(
  "bg1.png",
  scene(
    "#222a4a",
    "#4a2b6b",
    `<rect x="285" y="235" width="390" height="22" rx="6" fill="#6b4f3a"/>${tubes}`,
  ),
);

// The stand starts at y 230, just where the case ends (70 + 160). The hills stay between x 430 and
// 572, within the inner screen's 418 to 582.
await png(
  "bg2.png",
  scene(
    "#0f4c5c",
    "#1b2838",
    `<rect x="400" y="70" width="200" height="160" rx="18" fill="#e8e8e8"/><rect x="418" y="88" width="164" height="112" rx="6" fill="#2b7a78"/>
<circle cx="470" cy="140" r="22" fill="#f6d55c"/><path d="M430 195l40-40 30 30 25-20 47 30z" fill="#3aafa9"/><rect x="470" y="230" width="60" height="22" fill="#bdbdbd"/>`,
  ),
);

await png(
  "bg3.png",
  scene(
    "#3d2c1e",
    "#7a4e2d",
    `<rect x="360" y="80" width="300" height="150" rx="20" fill="#111"/><text x="510" y="180" font-family="sans-serif" font-size="76" font-weight="700" fill="#7cf5ff" text-anchor="middle">12:30</text>`,
  ),
);

// Later circles cover earlier ones, so the second overlaps the edge of the first.
await png(
  "bg4.png",
  scene(
    "#264653",
    "#2a9d8f",
    `<circle cx="470" cy="150" r="70" fill="#e9c46a"/><circle cx="560" cy="120" r="44" fill="#f4a261"/><circle cx="590" cy="205" r="30" fill="#e76f51"/>`,
  ),
);

// The ball is drawn after its base and reaches y 230, 15 pixels below the base's top at 215, so it
// seems to sit in it. A second circle of the same size lays the glow on top, at most 0.9 × 0.5 =
// 0.45 opaque.
await png(
  "bg5.png",
  scene(
    "#141e30",
    "#243b55",
    `<ellipse cx="500" cy="255" rx="110" ry="22" fill="#5c4033"/><path d="M420 255l20-40h120l20 40z" fill="#7b5a45"/>
<circle cx="500" cy="140" r="90" fill="#7fb3ff" fill-opacity="0.45" stroke="#d6e6ff" stroke-width="4"/><circle cx="500" cy="140" r="90" fill="url(#glow)" fill-opacity="0.5"/>`,
  ),
);

// The small ball ends at y 222 (170 + 52), exactly where its foot begins.
await png(
  "bg6.png",
  scene(
    "#5f0f40",
    "#9a031e",
    `<circle cx="460" cy="150" r="86" fill="#f1f1f1" stroke="#c0c0c0" stroke-width="8"/><circle cx="460" cy="150" r="62" fill="#fb8b24"/>
<circle cx="600" cy="170" r="52" fill="#e0e0ff" fill-opacity="0.6" stroke="#ffffff" stroke-width="3"/><rect x="570" y="222" width="60" height="16" rx="4" fill="#6d4c41"/>`,
  ),
);
