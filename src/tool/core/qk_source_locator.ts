import type { SourceMapConsumer } from "source-map-js";

/** Where a frame of the running code points: its function, the script's address, line and column. */
export interface CodeFrame {
  name: string;
  /** The script's address or path, as the stack names it; "" when the frame had no position. */
  url: string;
  line: number;
  column: number;
}

const maps = new Map<string, Promise<SourceMapConsumer | undefined>>();

/** A script of the app's own bundle, served from where the page came from. */
function isOwnBundle(url: string): boolean {
  if (typeof location === "undefined" || !/^https?:/.test(location.origin)) return false;
  return url.startsWith(`${location.origin}/`) && /\.js$/.test(url);
}

async function loadMap(url: string): Promise<SourceMapConsumer | undefined> {
  try {
    // The build keeps each chunk's map beside it, unreferenced by the chunk itself.
    const reply = await fetch(`${url}.map`);
    if (!reply.ok) return undefined;
    // The map reader is loaded with the first map, never at launch.
    const { SourceMapConsumer } = await import("source-map-js");
    return new SourceMapConsumer(await reply.json());
  } catch {
    return undefined;
  }
}

const fileName = (path: string) => path.slice(path.lastIndexOf("/") + 1).replace(/\?.*$/, "");

/**
 * The frame as the debug log names it: "function - file line", the file and line those of the
 * source when the frame lies in the built bundle and its map is at hand, else of the script itself.
 */
export async function locateInSource(frame: CodeFrame | undefined): Promise<string> {
  if (!frame) return "";
  if (frame.url === "") return frame.name;
  let file = fileName(frame.url);
  let line = frame.line;
  if (isOwnBundle(frame.url)) {
    let map = maps.get(frame.url);
    if (!map) {
      map = loadMap(frame.url);
      maps.set(frame.url, map);
    }
    try {
      const found = (await map)?.originalPositionFor({
        line: frame.line,
        column: Math.max(0, frame.column - 1),
      });
      if (found?.source && found.line) {
        file = fileName(found.source);
        line = found.line;
      }
    } catch {
      // A map that does not fit the script: the script's own position still finds the code.
    }
  }
  return `${frame.name} - ${file} ${line}`;
}
