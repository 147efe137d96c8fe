import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { basename, dirname, extname, resolve, sep } from "node:path";
import type { Plugin, ViteDevServer } from "vite";

const CORE_PACKAGES = ["@ffmpeg/core", "@ffmpeg/core-mt"];

const TYPES: Readonly<Record<string, string>> = {
  ".js": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
  ".map": "application/json; charset=utf-8",
};

/** The folders whose files the cores are made of, resolved as the app's imports resolve them. */
function coreFolders(root: string): string[] {
  const require = createRequire(resolve(root, "package.json"));
  const folders: string[] = [];
  for (const name of CORE_PACKAGES) {
    try {
      // their exports name no package.json: the folder is found from the entry file, which is in dist/
      let folder = dirname(require.resolve(name));
      while (basename(folder) !== "dist" && dirname(folder) !== folder) folder = dirname(folder);
      if (basename(folder) === "dist") folders.push(folder);
    } catch {
      // a core not installed is one the app does not load
    }
  }
  return folders;
}

/**
 * The file of a core a request names, by its path under the root or its `/@fs/` path; else null.
 * A request with a query is the app's own import of the file (`?url`), the dev server's to answer.
 */
export function coreFileOf(url: string, root: string, folders: readonly string[]): string | null {
  let path: string;
  try {
    const parsed = new URL(url, "http://x");
    if (parsed.search !== "") return null;
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  const file = path.startsWith("/@fs/") ? resolve(path.slice(4)) : resolve(root, `.${path}`);
  return folders.some((folder) => file.startsWith(folder + sep)) ? file : null;
}

/**
 * The dev server hands a script under node_modules through its module pipeline, which puts an
 * import of its client in front of the multi-thread core's thread worker. The core starts its
 * threads as classic workers, which then die on that import and leave x264 waiting for them. So
 * the cores' files are served byte for byte, as the built app serves them.
 */
export function ffmpegCoresAsTheyAre(headers: Readonly<Record<string, string>>): Plugin {
  return {
    name: "zev-ffmpeg-cores-as-they-are",
    apply: "serve",
    configureServer(server: ViteDevServer) {
      const root = server.config.root;
      const folders = coreFolders(root);
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        if (req.method !== "GET" && req.method !== "HEAD") return next();
        const file = req.url ? coreFileOf(req.url, root, folders) : null;
        if (!file) return next();
        let size: number;
        let tag: string;
        try {
          const stat = statSync(file);
          if (!stat.isFile()) return next();
          size = stat.size;
          tag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
        } catch {
          return next();
        }
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        res.setHeader("Cache-Control", "no-cache");
        res.setHeader("ETag", tag);
        if (req.headers["if-none-match"] === tag) {
          res.statusCode = 304;
          res.end();
          return;
        }
        res.statusCode = 200;
        res.setHeader("Content-Type", TYPES[extname(file)] ?? "application/octet-stream");
        res.setHeader("Content-Length", String(size));
        if (req.method === "HEAD") {
          res.end();
          return;
        }
        createReadStream(file)
          .on("error", () => res.destroy())
          .pipe(res);
      });
    },
  };
}
