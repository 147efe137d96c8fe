import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { ffmpegCoresAsTheyAre } from "./scripts/ffmpeg_cores_plugin.ts";
import { simPlugin } from "./sim/vite_plugin.ts";

/**
 * @ionic/react's router, tab and back-button classes extend `React.Component`, and its tab bar is a
 * `React.memo`: property reads the bundler must keep, and with them each wrapper and the element
 * code it holds. Read once into bindings (the memo one declared pure below), the wrappers no page
 * uses drop out.
 */
function ionicReactClassesShakeable(): Plugin {
  return {
    name: "zev-ionic-react-classes",
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        if (!code.includes("extends React.") && !code.includes("React.memo(")) return null;
        // same length, and the aliases close the first line: the code moves nowhere, so the
        // debug log's source map stays exact (imports bind before the module's body runs)
        const replaced = code
          .replace(/extends React\.(Component|PureComponent)\b/g, "extends React$$$1")
          .replace(/\bReact\.memo\(/g, "React$$memo(");
        const lineEnd = replaced.indexOf("\n");
        const aliases =
          " const React$Component = React.Component, React$PureComponent = React.PureComponent, React$memo = React.memo;";
        return { code: replaced.slice(0, lineEnd) + aliases + replaced.slice(lineEnd), map: null };
      },
    },
  };
}

/** The Ionic elements pages draw and the first screen does not, each with its wrapper in src/tool/ui/ion/. */
const PAGE_ONLY_IONIC: Readonly<Record<string, string>> = {
  IonButton: "button",
  IonButtons: "buttons",
  IonIcon: "icon",
  IonSpinner: "spinner",
};

/**
 * The wrappers the plugin below writes imports of. The dev server's dependency scan reads the
 * sources as they are, without the plugin, and so never meets these: it starts from them as well.
 * Left to find their element modules when a page first loads them, it optimizes again and reloads
 * every open page, which loses all the app keeps only in memory.
 */
const PAGE_ONLY_IONIC_WRAPPERS = Object.values(PAGE_ONLY_IONIC).map((file) => `src/tool/ui/ion/${file}.ts`);

/**
 * @ionic/react holds every wrapper in the one module the first screen's chunk holds, so an element
 * any page takes from it is built into that chunk, code and all. An app module's import of one of
 * the elements above from @ionic/react takes the wrapper of the same name instead, whose element
 * code then loads with the page; type imports stay.
 */
function ionicPageElementsApart(): Plugin {
  const wrappers = fileURLToPath(new URL("./src/tool/ui/ion/", import.meta.url));
  const source = fileURLToPath(new URL("./src/", import.meta.url));
  return {
    name: "zev-ionic-page-elements",
    transform: {
      filter: { id: /\.tsx?$/, code: "@ionic/react" },
      handler(code, id) {
        if (!id.startsWith(source) || id.startsWith(wrappers)) return null;
        let changed = false;
        const out = code.replace(
          /import\s*\{([^}]*)\}\s*from\s*"@ionic\/react";?/g,
          (statement, names: string) => {
            const kept: string[] = [];
            const moved: string[] = [];
            for (const spec of names.split(",").map((n) => n.trim())) {
              if (spec === "") continue;
              const name = spec.split(/\s+as\s+/)[0];
              if (PAGE_ONLY_IONIC[name] === undefined) kept.push(spec);
              else
                moved.push(
                  `import { ${spec} } from ${JSON.stringify(`${wrappers}${PAGE_ONLY_IONIC[name]}.ts`)};`,
                );
            }
            if (moved.length === 0) return statement;
            changed = true;
            // the lines the statement spanned stay, so the code below it moves nowhere
            const lines = "\n".repeat(statement.split("\n").length - 1);
            const rest = kept.length > 0 ? `import { ${kept.join(", ")} } from "@ionic/react";` : "";
            return `${rest}${moved.join("")}${lines}`;
          },
        );
        return changed ? { code: out, map: null } : null;
      },
    },
  };
}

/**
 * The app's own servers make its page cross-origin isolated, so FFmpeg's multi-thread core (shared
 * memory) may run where the browser allows it. Pictures and frames from other origins still load:
 * "credentialless" fetches them without cookies instead of asking them to opt in.
 */
const ISOLATION_HEADERS = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "credentialless",
};

export default defineConfig({
  plugins: [
    react(),
    ffmpegCoresAsTheyAre(ISOLATION_HEADERS),
    simPlugin(),
    ionicReactClassesShakeable(),
    ionicPageElementsApart(),
  ],
  resolve: {
    alias: [
      // @ionic/react draws its icon with the icon package's own build, which brings a second Stencil
      // runtime; Ionic's core ships the same element on the runtime the page already has.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: "@ionic/core/components/ion-icon.js" },
    ],
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: false, headers: ISOLATION_HEADERS },
  preview: { host: "127.0.0.1", port: 4173, strictPort: false, headers: ISOLATION_HEADERS },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 4096,
    // The multi-thread core's thread worker must be a file of the page's origin: one inlined as a
    // data: address has an origin of its own, and shares neither memory nor the core's module.
    assetsInlineLimit: (file) => (/ffmpeg-core\.worker\.js$/.test(file) ? false : undefined),
    // Log lines and the debug log name the calling function and class.
    rolldownOptions: {
      output: { keepNames: true },
      // Each Ionic component file only defines its element when asked to, yet reads as side-effectful;
      // so declared, the components no page uses stay out of the bundle.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
        ],
        // @ionic/react builds its router, tab and nav wrappers at load without marking them pure, and
        // each holds its element's code; the app navigates with its own stack and tab bar.
        manualPureFunctions: ["createForwardRef", "createReactComponent", "React.memo", "React$memo"],
      },
    },
    // Maps beside the chunks, unreferenced by them: the debug log maps its callers to the source.
    sourcemap: "hidden",
  },
  optimizeDeps: {
    // the page the app starts from leads to every page through their imports
    entries: ["index.html", ...PAGE_ONLY_IONIC_WRAPPERS],
    exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util"],
  },
});
