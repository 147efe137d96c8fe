// An MJPEG AVI as a badge-class screen plays it, read on the device's side: the main header gives
// the frame size and the largest chunk the player must buffer; each video chunk must be one JPEG.

export interface AviTheme {
  width: number;
  height: number;
  /** Video chunks found in the movie list. */
  frames: number;
  /** The video stream's own figure (the main header's is a muxer default). */
  suggestedBufferSize: number;
  /** The largest frame, which must fit the player's buffer. */
  largestFrame: number;
  microSecondsPerFrame: number;
}

const tag = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/** The theme's header and frame count, or an error naming what the player would trip over. */
export function readAviTheme(file: Uint8Array): AviTheme {
  if (file.length < 12 || tag(file, 0) !== "RIFF" || tag(file, 8) !== "AVI ")
    throw new Error("not an AVI file");
  let header: { microSecondsPerFrame: number; width: number; height: number } | null = null;
  let streamBuffer = 0;
  let frames = 0;
  let largestFrame = 0;
  let sawMovie = false;
  const walk = (start: number, end: number): void => {
    let at = start;
    while (at + 8 <= end) {
      const id = tag(file, at);
      const size = u32(file, at + 4);
      const body = at + 8;
      if (body + size > end) throw new Error(`chunk ${id} runs past its list`);
      if (id === "LIST") {
        const kind = tag(file, body);
        if (kind === "movi") sawMovie = true;
        walk(body + 4, body + size);
      } else if (id === "avih") {
        if (size < 40) throw new Error("main header too short");
        header = {
          microSecondsPerFrame: u32(file, body),
          width: u32(file, body + 32),
          height: u32(file, body + 36),
        };
      } else if (id === "strh" && size >= 40 && tag(file, body) === "vids") {
        streamBuffer = u32(file, body + 36);
      } else if (/^\d\d(dc|db)$/.test(id) && size > 0) {
        if (file[body] !== 0xff || file[body + 1] !== 0xd8)
          throw new Error(`frame ${frames + 1} is not a JPEG`);
        frames++;
        largestFrame = Math.max(largestFrame, size);
      }
      // Chunks are padded to an even length.
      at = body + size + (size & 1);
    }
  };
  walk(12, file.length);
  if (header === null) throw new Error("no main header");
  if (!sawMovie) throw new Error("no movie list");
  const main = header as { microSecondsPerFrame: number; width: number; height: number };
  return { ...main, frames, largestFrame, suggestedBufferSize: streamBuffer };
}
