// What a gadget's JPEG decoder reads first: the frame header. Parsed here from the bytes (markers
// from the start of the file to the first frame header), so a test sees how the picture it got
// was coded.

/** The coding process of a frame header, by its marker (0xC0 … 0xCF, DHT 0xC4, JPG 0xC8, DAC 0xCC aside). */
const PROCESSES: Record<number, string> = {
  192: "baseline",
  193: "extended",
  194: "progressive",
  195: "lossless",
  197: "differential sequential",
  198: "differential progressive",
  199: "differential lossless",
  201: "arithmetic extended",
  202: "arithmetic progressive",
  203: "arithmetic lossless",
  205: "arithmetic differential sequential",
  206: "arithmetic differential progressive",
  207: "arithmetic differential lossless",
};

export interface JpegFrame {
  process: string;
  /** Each component's horizontal × vertical sampling factors, in frame order ("2x2", "1x1", …). */
  sampling: string[];
  /** The largest step of the quantisation tables before the frame: 1 where nothing is rounded away. */
  largestQuantiser: number;
}

/** The first frame header of a JPEG; null where the bytes hold none before the scan data. */
export function jpegFrameOf(data: Uint8Array): JpegFrame | null {
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  let largestQuantiser = 0;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    // fill bytes before a marker
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (data[at + 2] << 8) | data[at + 3];
    if (marker === 0xdb)
      largestQuantiser = Math.max(largestQuantiser, ...quantisersOf(data, at + 4, at + 2 + length));
    const process = PROCESSES[marker];
    if (process !== undefined) {
      const count = data[at + 9];
      const sampling: string[] = [];
      for (let i = 0; i < count; i++) {
        const factors = data[at + 11 + 3 * i];
        sampling.push(`${factors >> 4}x${factors & 15}`);
      }
      return { process, sampling, largestQuantiser };
    }
    // the scan starts before any frame header: not a picture a decoder can begin
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

/** The steps of every table in a DQT segment's body, 8- or 16-bit as each table says. */
function quantisersOf(data: Uint8Array, from: number, to: number): number[] {
  const steps: number[] = [];
  for (let at = from; at < to; ) {
    const wide = data[at] >> 4 !== 0;
    at++;
    for (let i = 0; i < 64; i++, at += wide ? 2 : 1)
      steps.push(wide ? (data[at] << 8) | data[at + 1] : data[at]);
  }
  return steps;
}
