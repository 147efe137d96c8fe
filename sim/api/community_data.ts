// The community's seeded posts and the media behind them. Pictures are real JPEG/PNG files drawn
// with sharp, GIFs and MP4s come from the native FFmpeg; all are made once, on first use, and kept
// in the cloud storage stand-in so that lists load, thumbnails decode and sends have real bytes.

import sharp from "sharp";
import type { CloudStorageStandIn } from "./cloud_storage.ts";
import { seedAccounts } from "./records.ts";
import { ffmpegOutput, streamableMp4 } from "../media_clips.ts";

export type CommunityFamily = "tube" | "badge" | "cb" | "td";

export interface CommunityAuthor {
  _id: string;
  nickname: string | null;
  /**
   * An empty string stands for no picture.
   */
  avatar: string;
}

/** One post as the community server keeps it. */
export interface CommunityPostRecord {
  /**
   * Decides the shape of the row in `postRow` and the prefix of the id.
   */
  family: CommunityFamily;
  _id: string;
  user_id: string;
  title: string;
  content: string;
  /** badge/cb: "static" | "gif" | "video"; td: "jpg" | "mp4"; tube: "digits" | "gif". */
  kind: string;
  /** The tube topics a post is listed under ("default", "nature", …). */
  topics: string[];
  tags: string[];
  images: string[];
  video: string[];
  /**
   * Served as a boolean for tube, badge and cb, but as 1 or 0 for td.
   */
  recommend: boolean;
  likes: number;
  favorites: number;
  download: number;
  views: number;
  /**
   * Milliseconds since the epoch; `add_time_str` is the same moment as UTC text, or empty on some
   * posts.
   */
  add_time: number;
  add_time_str: string;
  author: CommunityAuthor;
}

/** Tube dial pictures are 135 × 240, as the clocks take them. */
export const tubeDigitSize = { width: 135, height: 240 } as const;
export const badgePictureSize = { width: 240, height: 240 } as const;
/** The TD display's pictures are portrait, 0.625 wide for 1 high. */
export const tdPictureSize = { width: 240, height: 384 } as const;

/**
 * The fallback id applies only when there is no seed account, so the demo author still has a
 * usable id.
 */
export const demoAuthorId = seedAccounts[0]?.uid ?? "64f1c0a2e4b0a1b2c3d4e5f6";

const palette = ["#e4572e", "#29335c", "#f3a712", "#4f6bd8", "#39ac9f", "#d96a9b", "#7b4ea3", "#2f9e44"];

/** Seven segments of a digit, as in a tube clock's font: a b c d e f g. */
const segmentsOf = ["abcdef", "bc", "abged", "abgcd", "fgbc", "afgcd", "afgedc", "abc", "abcdefg", "abcdfg"];

/**
 * Draws a digit as bars of thickness 14 on a 135 × 240 canvas. The corners work out at x 25 and
 * 110, y 30 and 210, with the middle at 120.
 */
function digitSvg(digit: number, fg: string, bg: string): string {
  const { width: w, height: h } = tubeDigitSize;
  const t = 14;
  const x0 = 25;
  const x1 = w - 25;
  const y0 = 30;
  const ym = h / 2;
  const y1 = h - 30;
  // Each bar is x, y, width, height. Right and bottom bars start one thickness inside their edge,
  // and g is centred on the middle, from y 113 to 127.
  const bars: Record<string, [number, number, number, number]> = {
    a: [x0, y0, x1 - x0, t],
    g: [x0, ym - t / 2, x1 - x0, t],
    d: [x0, y1 - t, x1 - x0, t],
    f: [x0, y0, t, ym - y0],
    b: [x1 - t, y0, t, ym - y0],
    e: [x0, ym, t, y1 - ym],
    c: [x1 - t, ym, t, y1 - ym],
  };
  // Digit 1 has "bc", so only the two right-hand bars are drawn. A digit outside 0 to 9 has no
  // entry and gives a plain background.
  const rects = [...(segmentsOf[digit] ?? "")]
    .map((s) => {
      const [x, y, bw, bh] = bars[s] ?? [0, 0, 0, 0];
      return `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="4" fill="${fg}"/>`;
    })
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${bg}"/>${rects}</svg>`;
}

/**
 * The offsets 0, 3 and 5 into eight colours never meet, so the circle always stands out from both
 * ends of the gradient. Index 6 uses colours 6, 1 and 3.
 */
function sceneSvg(width: number, height: number, i: number): string {
  const a = palette[i % palette.length];
  const b = palette[(i + 3) % palette.length];
  const c = palette[(i + 5) % palette.length];
  // Taking the shorter side keeps the circle inside portrait pictures: 240 × 384 gives a radius of
  // 60, the same as 240 × 240.
  const r = Math.min(width, height) / 4;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="${c}" opacity="0.85"/>
<rect x="${width / 6}" y="${height - height / 5}" width="${(width * 2) / 3}" height="${height / 12}" rx="6" fill="#ffffff" opacity="0.6"/>
</svg>`;
}

/**
 * One second at 6 frames per second gives 6 frames. The hue shift makes clips from the same test
 * pattern look different, and the output format is named because a pipe has no file extension to
 * tell it.
 */
const gifClip = (w: number, h: number, hue: number) =>
  ffmpegOutput([
    "-f",
    "lavfi",
    "-i",
    `testsrc=size=${w}x${h}:rate=6:duration=1,hue=h=${hue}`,
    "-f",
    "gif",
    "pipe:1",
  ]);

const mp4Clip = (w: number, h: number, source: string) =>
  streamableMp4(`${source}=size=${w}x${h}:rate=15:duration=2`);

/** The addresses of the community's media in the cloud stand-in. */
export interface CommunityMedia {
  /** Four digit sets of ten 135 × 240 JPEGs (index = digit). */
  tubeDigitSets: string[][];
  tubeGifs: string[];
  /** 240 × 240: JPEGs and PNGs alternate. */
  badgePictures: string[];
  badgeGifs: string[];
  badgeVideos: Array<{ cover: string; video: string }>;
  tdPictures: string[];
  tdVideos: Array<{ cover: string; video: string }>;
  avatars: string[];
}

export const communityMediaFolder = "community-media";

/** Makes every file once and puts it in the cloud stand-in; gives the addresses. */
export async function makeCommunityMedia(cloud: CloudStorageStandIn): Promise<CommunityMedia> {
  // Returns the full address, built from the cloud's origin at the time of the call. Posts keep
  // these addresses as they are, so the cloud needs its final address before the media is made.
  const put = (name: string, bytes: Buffer, type: string) =>
    cloud.seed(`${communityMediaFolder}/${name}`, bytes, type);
  const svg = (text: string) => sharp(Buffer.from(text));

  const tubeDigitSets: string[][] = [];
  const digitColours: Array<[string, string]> = [
    ["#ff8a3d", "#1b1b1b"],
    ["#5ce1e6", "#0c1b33"],
    ["#f7f7f7", "#7b2cbf"],
    ["#a7f432", "#202020"],
  ];
  for (const [set, [fg, bg]] of digitColours.entries()) {
    const urls: string[] = [];
    // Digits are pushed in order from 0 to 9, which makes the index in the set equal to the digit
    // shown.
    for (let digit = 0; digit < 10; digit++) {
      const bytes = await svg(digitSvg(digit, fg, bg))
        .jpeg({ quality: 85 })
        .toBuffer();
      urls.push(put(`tube/set${set}/${digit}.jpg`, bytes, "image/jpeg"));
    }
    tubeDigitSets.push(urls);
  }
  const tubeGifs = [
    put("tube/flame.gif", await gifClip(tubeDigitSize.width, tubeDigitSize.height, 0), "image/gif"),
    put("tube/wave.gif", await gifClip(tubeDigitSize.width, tubeDigitSize.height, 120), "image/gif"),
  ];

  const badgePictures: string[] = [];
  for (let i = 0; i < 6; i++) {
    const pic = svg(sceneSvg(badgePictureSize.width, badgePictureSize.height, i));
    badgePictures.push(
      i % 2 === 0
        ? put(`badge/picture${i}.jpg`, await pic.jpeg({ quality: 85 }).toBuffer(), "image/jpeg")
        : put(`badge/picture${i}.png`, await pic.png().toBuffer(), "image/png"),
    );
  }
  const badgeGifs = [
    put("badge/spin.gif", await gifClip(badgePictureSize.width, badgePictureSize.height, 60), "image/gif"),
    put("badge/glow.gif", await gifClip(badgePictureSize.width, badgePictureSize.height, 200), "image/gif"),
  ];
  const badgeVideos: CommunityMedia["badgeVideos"] = [];
  for (const [i, source] of ["testsrc2", "rgbtestsrc"].entries()) {
    // Scene indexes 6 and 7 follow on from the six pictures above, so the covers do not repeat
    // their colours.
    const cover = await svg(sceneSvg(badgePictureSize.width, badgePictureSize.height, i + 6))
      .jpeg({ quality: 85 })
      .toBuffer();
    badgeVideos.push({
      cover: put(`badge/clip${i}.jpg`, cover, "image/jpeg"),
      video: put(
        `badge/clip${i}.mp4`,
        await mp4Clip(badgePictureSize.width, badgePictureSize.height, source),
        "video/mp4",
      ),
    });
  }

  const tdPictures: string[] = [];
  for (let i = 0; i < 4; i++) {
    const bytes = await svg(sceneSvg(tdPictureSize.width, tdPictureSize.height, i + 2))
      .jpeg({ quality: 85 })
      .toBuffer();
    tdPictures.push(put(`td/picture${i}.jpg`, bytes, "image/jpeg"));
  }
  const tdCover = await svg(sceneSvg(tdPictureSize.width, tdPictureSize.height, 7))
    .jpeg()
    .toBuffer();
  const tdVideos = [
    {
      cover: put("td/clip0.jpg", tdCover, "image/jpeg"),
      video: put(
        "td/clip0.mp4",
        await mp4Clip(tdPictureSize.width, tdPictureSize.height, "testsrc2"),
        "video/mp4",
      ),
    },
  ];

  const avatars: string[] = [];
  for (let i = 0; i < 5; i++) {
    // The odd indexes 1, 3, 5, 7 and 9 are used; 9 wraps round the eight colours, so the last
    // avatar looks like the first.
    const bytes = await svg(sceneSvg(64, 64, i * 2 + 1))
      .png()
      .toBuffer();
    avatars.push(put(`avatar/${i}.png`, bytes, "image/png"));
  }
  return { tubeDigitSets, tubeGifs, badgePictures, badgeGifs, badgeVideos, tdPictures, tdVideos, avatars };
}

const words = ["Neon", "Retro", "Ocean", "Forest", "Pixel", "Sunset", "Galaxy", "Winter", "Candy", "Lava"];
const nouns = ["cat", "wave", "city", "garden", "robot", "comet", "lantern", "fox", "cloud", "dragon"];
const tagPool = ["cat", "space", "flower", "retro", "neon", "ocean", "pixel", "winter", "cute", "night"];
const tubeCategories = ["emoji", "season", "creative", "nature", "role", "business"];

/** Post times count back an hour a post from a fixed moment, so lists and tests are stable. */
const newest = Date.UTC(2026, 11, 20, 9, 30, 0);

function timeText(ms: number): string {
  return new Date(ms).toISOString().replace("T", " ").slice(0, 19);
}

const familyPrefix: Record<CommunityFamily, string> = { tube: "7a", badge: "7b", cb: "7c", td: "7d" };

/**
 * A two-digit family prefix and the number in hex padded to 22 digits make a 24-digit id, so equal
 * numbers in two families still give different ids.
 */
export function communityPostId(family: CommunityFamily, n: number): string {
  return `${familyPrefix[family]}${n.toString(16).padStart(22, "0")}`;
}

/** The authors: the demo account first (its posts fill "my"), then four others. */
export function communityAuthors(media: CommunityMedia): CommunityAuthor[] {
  const demo = seedAccounts[0];
  // The order is part of the seeding, which picks authors by index. The fourth has a null nickname
  // and no avatar, so readers of these rows must cope with both.
  return [
    { _id: demoAuthorId, nickname: demo?.nickname ?? "Demo", avatar: media.avatars[0] ?? "" },
    { _id: "64f1c0a2e4b0a1b2c3d4e601", nickname: "Lumen", avatar: media.avatars[1] ?? "" },
    { _id: "64f1c0a2e4b0a1b2c3d4e602", nickname: "Pixelfox", avatar: media.avatars[2] ?? "" },
    { _id: "64f1c0a2e4b0a1b2c3d4e603", nickname: null, avatar: "" },
    { _id: "64f1c0a2e4b0a1b2c3d4e604", nickname: "Nadia", avatar: media.avatars[4] ?? "" },
  ];
}

/** How many posts of each kind each family starts with: enough for three pages and a short one. */
export const seededCounts = {
  tube: { digits: 24, gif: 12 },
  badge: { static: 23, gif: 12, video: 11 },
  cb: { static: 21, video: 12 },
  td: { jpg: 22, mp4: 11 },
} as const;

export function seedCommunityPosts(media: CommunityMedia): CommunityPostRecord[] {
  const authors = communityAuthors(media);
  const posts: CommunityPostRecord[] = [];
  // Shared by all the `add` calls below, so each post is an hour older than the one before it,
  // across families too. Reordering the calls changes ids, times, authors and titles.
  let serial = 0;
  const add = (
    family: CommunityFamily,
    kind: string,
    n: number,
    pictures: (i: number) => { images: string[]; video: string[] },
    topics: (i: number) => string[] = () => [],
  ) => {
    for (let i = 0; i < n; i++) {
      serial += 1;
      // Both i and serial grow by one, so the index moves by two; with five authors that still
      // reaches each of them, in the order 1, 3, 0, 2, 4 for the first posts.
      const author = authors[(i + serial) % authors.length] as CommunityAuthor;
      const time = newest - serial * 3_600_000;
      // The first post has i = 0 and serial = 1 and becomes "Neon wave 1"; the second takes noun 3
      // + 2 = 5 and becomes "Retro comet 2".
      const title = `${words[i % words.length]} ${nouns[(i * 3 + serial) % nouns.length]} ${i + 1}`;
      posts.push({
        family,
        _id: communityPostId(family, serial),
        user_id: author._id,
        title,
        content: `${title}: made for the ${family} community.`,
        kind,
        topics: topics(i),
        tags: [tagPool[i % tagPool.length] as string, tagPool[(i + 4) % tagPool.length] as string],
        ...pictures(i),
        recommend: i % 4 === 0,
        likes: (i * 7) % 23,
        favorites: (i * 5) % 17,
        download: (i * 11) % 31,
        views: 40 + i * 13,
        add_time: time,
        // Some old posts carry no time text, as the server's oldest records do.
        add_time_str: i === n - 1 ? "" : timeText(time),
        author,
      });
    }
  };
  // One array shared by the posts without a video. Pushing into it would give them all that video,
  // so it has to be replaced rather than changed.
  const none: string[] = [];
  // Wraps round a short list, so four digit sets serve 24 posts; the list must not be empty.
  const at = <T>(list: readonly T[], i: number) => list[i % list.length] as T;

  // The digit set is copied, so changing one post's images leaves the other posts with that set
  // alone. The "recommend" topic follows the same i % 4 rule as the `recommend` flag.
  add(
    "tube",
    "digits",
    seededCounts.tube.digits,
    (i) => ({ images: [...at(media.tubeDigitSets, i)], video: none }),
    (i) => ["default", at(tubeCategories, i), ...(i % 4 === 0 ? ["recommend"] : [])],
  );
  add(
    "tube",
    "gif",
    seededCounts.tube.gif,
    (i) => ({ images: [at(media.tubeGifs, i)], video: none }),
    (i) => ["gif", ...(i % 3 === 0 ? ["emoji"] : [])],
  );
  add("badge", "static", seededCounts.badge.static, (i) => ({
    images: [at(media.badgePictures, i)],
    video: none,
  }));
  add("badge", "gif", seededCounts.badge.gif, (i) => ({ images: [at(media.badgeGifs, i)], video: none }));
  add("badge", "video", seededCounts.badge.video, (i) => {
    const clip = at(media.badgeVideos, i);
    return { images: [clip.cover], video: [clip.video] };
  });
  // The cb posts reuse the badge media shifted by one, so the first cb post shows the second badge
  // picture, a PNG.
  add("cb", "static", seededCounts.cb.static, (i) => ({
    images: [at(media.badgePictures, i + 1)],
    video: none,
  }));
  add("cb", "video", seededCounts.cb.video, (i) => {
    const clip = at(media.badgeVideos, i + 1);
    return { images: [clip.cover], video: [clip.video] };
  });
  add("td", "jpg", seededCounts.td.jpg, (i) => ({ images: [at(media.tdPictures, i)], video: none }));
  // For td the video address travels as the second entry of `images`, after the cover, and `video`
  // stays empty. There is one clip, so the eleven posts share it.
  add("td", "mp4", seededCounts.td.mp4, (i) => {
    const clip = at(media.tdVideos, i);
    return { images: [clip.cover, clip.video], video: none };
  });
  return posts;
}

/** A post as the server's list rows carry it, in each family's form. */
export function postRow(post: CommunityPostRecord): Record<string, unknown> {
  // Holds the fields that the families share. The zero counters are fixed, since the record keeps
  // no values for them, and `userinfo` is a copy so that changing a row cannot alter the shared
  // author.
  const common = {
    _id: post._id,
    user_id: post.user_id,
    title: post.title,
    content: post.content,
    images: post.images,
    comments: 0,
    favorites: post.favorites,
    likes: post.likes,
    retweets: 0,
    subscribe: 0,
    views: post.views,
    share: 0,
    download: post.download,
    _add_time: post.add_time,
    _add_time_str: post.add_time_str,
    userinfo: { ...post.author },
  };
  // The same facts go under different names by family: tube lists its topics, while badge and cb
  // give the kind as both `type` and the only topic.
  switch (post.family) {
    case "tube":
      return { ...common, video: post.video, recommend: post.recommend, topic: post.topics };
    case "badge":
    case "cb":
      return {
        ...common,
        type: post.kind,
        video: post.video,
        recommend: post.recommend,
        status: 1,
        topic: [post.kind],
        tags: post.tags,
      };
    // Rows for td have no `video` field and an empty `topic`, so `bgtype` is what tells a picture
    // from a clip. Tag ids are made from the position, so two tags give "tag0" and "tag1".
    case "td":
      return {
        ...common,
        bgtype: post.kind,
        cansee: 1,
        recommend: post.recommend ? 1 : 0,
        status: 1,
        tagsid: post.tags.map((_, i) => `tag${i}`),
        tagskey: post.tags,
        topic: [],
      };
  }
}
