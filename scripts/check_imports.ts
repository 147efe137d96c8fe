// Import layering check, run by `npm run lint`:
//  - every file of src/ sits on a row of the layer table below and imports only from its own row and
//    the rows before it; a folder the table does not place is an offence of its own,
//  - no circle between folders of src/ (a folder is a file's own directory),
//  - no circle between the files of one folder of src/, nor between files of sim/api/,
//  - a family folder imports no other family's pages and no gallery's pages; a gallery imports no
//    family's pages (pages open each other by route name; only the route table imports them all),
//  - nor any other file of them: a family imports nothing from another family or the community tab
//    but its shared parts, the community tab nothing from a family (it sends through the senders
//    the families register), a gallery nothing from another gallery; shared code sits in the kit.
// Every import counts: type-only, re-exports and dynamic `import()` tie modules together just the same.
// `--stats` lists every offence and the counts, also of kinds not enforced.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { DEVICE_FAMILIES } from "../src/tool/core/device_families";

export interface ImportEdge {
  from: string;
  to: string;
}

export interface Offence {
  kind: "folder circle" | "file circle" | "page import" | "family import" | "layer import" | "unplaced";
  chain: string[];
}

const SOURCE_FILE = /\.(ts|tsx)$/;
const TEST_FILE = /\.test\.tsx?$|\.d\.ts$/;

/** The device families' folders under src/page/, as the family table names them. */
export const FAMILY_FOLDERS: readonly string[] = DEVICE_FAMILIES.map((family) => family.pageFolder);
export const GALLERY_FOLDER = "src/page/community";
/** The folders under src/page/ that are not a family's. */
export const APP_PAGE_FOLDERS = [
  "src/page/agreement",
  "src/page/community",
  "src/page/components_global_vud",
  "src/page/components_global_yeff",
  "src/page/device_add",
  "src/page/login_and_register",
  "src/page/mine",
  "src/page/server",
];

/**
 * The app's layers, lowest first, as the README's "Where things live" gives them. A file belongs to
 * the row of the longest folder (or file) that holds it; `src` itself holds only the files at the top.
 */
export const LAYERS: ReadonlyArray<{ readonly name: string; readonly places: readonly string[] }> = [
  { name: "catalogs", places: ["src/l10n", "src/generated"] },
  { name: "platform ports", places: ["src/platform"] },
  { name: "language scope", places: ["src/l10n/scope"] },
  { name: "core tools", places: ["src/tool/core"] },
  { name: "records", places: ["src/model"] },
  { name: "network", places: ["src/network"] },
  { name: "message builders", places: ["src/common"] },
  { name: "links", places: ["src/tool/links"] },
  { name: "UI tools", places: ["src/tool/ui"] },
  { name: "media tools", places: ["src/tool/media"] },
  {
    name: "adapters",
    places: ["src/platform/capacitor", "src/platform/node", "src/platform/sim", "src/platform/start"],
  },
  { name: "dialogs", places: ["src/alert"] },
  {
    name: "kit",
    places: [
      "src/page/components_global_vud",
      "src/page/components_global_yeff",
      "src/page/components_global_vud_adapter.ts",
    ],
  },
  { name: "pages", places: ["src/page", "src/qk_demo"] },
  // the developer examples are built on the developer pages' shell
  { name: "developer examples", places: ["src/qk_example"] },
  { name: "start-up", places: ["src"] },
];

/** The row index of a file of src/, or undefined when no row holds it. */
export function layerOf(file: string): number | undefined {
  let found: number | undefined;
  let longest = -1;
  LAYERS.forEach(({ places }, row) => {
    for (const place of places) {
      const holds =
        place === "src" ? path.posix.dirname(file) === "src" : file === place || under(file, place);
      if (holds && place.length > longest) {
        found = row;
        longest = place.length;
      }
    }
  });
  return found;
}
/** What every gallery and family may use of the community tab. */
const GALLERY_PARTS = `${GALLERY_FOLDER}/parts`;

export function listSources(root: string, dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...listSources(root, rel));
    else if (SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name)) found.push(rel);
  }
  return found;
}

/** Project-relative import edges of the app's and the API stand-in's modules (tests left out). */
export function collectImports(root: string, dirs: string[]): ImportEdge[] {
  const options: ts.CompilerOptions = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    resolveJsonModule: true,
    jsx: ts.JsxEmit.ReactJSX,
  };
  const cache = ts.createModuleResolutionCache(root, (name) => name, options);
  const edges: ImportEdge[] = [];
  for (const file of dirs.flatMap((dir) => listSources(root, dir)).sort()) {
    const absolute = path.join(root, file);
    const text = readFileSync(absolute, "utf8");
    const { importedFiles } = ts.preProcessFile(text, true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith(".")) continue;
      const resolved = ts.resolveModuleName(fileName, absolute, options, ts.sys, cache).resolvedModule;
      const target = resolved ? resolved.resolvedFileName : path.resolve(path.dirname(absolute), fileName);
      edges.push({ from: file, to: path.relative(root, target).split(path.sep).join("/") });
    }
  }
  return edges;
}

/** Strongly connected components of more than one node (Tarjan, iterative). */
function circles(graph: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  let counter = 0;
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; next: Iterator<string> }> = [];
    const enter = (node: string) => {
      index.set(node, counter);
      low.set(node, counter);
      counter++;
      stack.push(node);
      onStack.add(node);
      work.push({ node, next: [...(graph.get(node) ?? [])].sort()[Symbol.iterator]() });
    };
    enter(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const step = top.next.next();
      if (!step.done) {
        const next = step.value;
        if (!index.has(next)) enter(next);
        else if (onStack.has(next)) low.set(top.node, Math.min(low.get(top.node)!, index.get(next)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== top.node);
        if (component.length > 1) found.push(component.sort());
      }
    }
  }
  return found;
}

/** The shortest way back to `start` inside one component, as a readable chain. */
function cycleThrough(start: string, graph: Map<string, Set<string>>, members: Set<string>): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of [...(graph.get(node) ?? [])].sort()) {
      if (!members.has(next)) continue;
      if (next === start) {
        const chain = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)!) chain.splice(1, 0, at);
        return [...chain, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start];
}

function graphOf(pairs: Array<[string, string]>): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const [from, to] of pairs) {
    if (from === to) continue;
    if (!graph.has(from)) graph.set(from, new Set());
    if (!graph.has(to)) graph.set(to, new Set());
    graph.get(from)!.add(to);
  }
  return graph;
}

function under(file: string, folder: string): boolean {
  return file.startsWith(`${folder}/`);
}

/** A page is a module that draws a screen of its own: `*_page.tsx` / `*_page_*.tsx` by house naming. */
export function isPage(file: string): boolean {
  return /_pages?(_[a-z0-9_]+)?\.tsx$/.test(path.posix.basename(file));
}

function familyOf(file: string, families: readonly string[]): string | undefined {
  return families.find((folder) => under(file, folder));
}

/** The community tab outside its shared parts: the galleries and the tab's own pages that host them. */
function inCommunity(file: string): boolean {
  return under(file, GALLERY_FOLDER) && !under(file, GALLERY_PARTS);
}

/** A gallery is a folder of the community tab (`tube/`, `vesk_tv/`, …) other than its shared parts. */
function galleryOf(file: string): string | undefined {
  if (!inCommunity(file)) return undefined;
  const [name, ...rest] = file.slice(GALLERY_FOLDER.length + 1).split("/");
  return rest.length > 0 ? `${GALLERY_FOLDER}/${name}` : undefined;
}

/** Folders right under src/page/ that are neither a family's nor one of the app's own. */
function unplacedPageFolders(files: Iterable<string>, families: readonly string[]): string[] {
  const known = new Set([...families, ...APP_PAGE_FOLDERS]);
  const found = new Set<string>();
  for (const file of files) {
    if (!under(file, "src/page")) continue;
    const parts = file.split("/");
    if (parts.length < 4) continue;
    const folder = parts.slice(0, 3).join("/");
    if (!known.has(folder)) found.add(folder);
  }
  return [...found].sort();
}

/** `families` are the family folders; the family table's unless a test gives its own. */
export function findOffences(
  edges: ImportEdge[],
  files: string[] = [],
  families: readonly string[] = FAMILY_FOLDERS,
): Offence[] {
  const offences: Offence[] = [];
  const appEdges = edges.filter((e) => under(e.from, "src") && under(e.to, "src"));
  const appFiles = new Set([
    ...files.filter((f) => under(f, "src")),
    ...appEdges.flatMap((e) => [e.from, e.to]),
  ]);

  for (const folder of unplacedPageFolders(appFiles, families))
    offences.push({
      kind: "unplaced",
      chain: [`${folder}/ is neither a family's folder nor one of the app's`],
    });
  const unplacedFiles = [...appFiles].filter((file) => layerOf(file) === undefined).sort();
  for (const folder of new Set(unplacedFiles.map((file) => path.posix.dirname(file))))
    offences.push({ kind: "unplaced", chain: [`${folder}/ has no row in the layer table`] });

  for (const { from, to } of appEdges) {
    const fromRow = layerOf(from);
    const toRow = layerOf(to);
    if (fromRow === undefined || toRow === undefined || toRow <= fromRow) continue;
    offences.push({
      kind: "layer import",
      chain: [`${from}  (${LAYERS[fromRow].name})`, `-> ${to}  (${LAYERS[toRow].name})`],
    });
  }

  const byFolder = new Map<string, Array<[string, string]>>();
  for (const { from, to } of appEdges) {
    const folder = path.posix.dirname(from);
    if (folder !== path.posix.dirname(to)) continue;
    if (!byFolder.has(folder)) byFolder.set(folder, []);
    byFolder.get(folder)!.push([from, to]);
  }
  for (const folder of [...byFolder.keys()].sort()) {
    const files = graphOf(byFolder.get(folder)!);
    for (const component of circles(files)) {
      const chain = cycleThrough(component[0], files, new Set(component));
      offences.push({ kind: "file circle", chain: [...chain, `(${component.length} files in the circle)`] });
    }
  }

  const folderPairs = appEdges.map((e): [string, string] => [
    path.posix.dirname(e.from),
    path.posix.dirname(e.to),
  ]);
  const folders = graphOf(folderPairs);
  for (const component of circles(folders)) {
    const chain = cycleThrough(component[0], folders, new Set(component));
    offences.push({ kind: "folder circle", chain: explainFolders(chain, appEdges, component) });
  }

  const apiEdges = edges.filter((e) => under(e.from, "sim/api") && under(e.to, "sim/api"));
  const apiFiles = graphOf(apiEdges.map((e): [string, string] => [e.from, e.to]));
  for (const component of circles(apiFiles)) {
    const chain = cycleThrough(component[0], apiFiles, new Set(component));
    offences.push({ kind: "file circle", chain: [...chain, `(${component.length} files in the circle)`] });
  }

  for (const { from, to } of appEdges) {
    if (!isPage(to)) continue;
    const fromFamily = familyOf(from, families);
    const toFamily = familyOf(to, families);
    const crossFamily = fromFamily && toFamily && fromFamily !== toFamily;
    const familyToGallery = fromFamily && under(to, GALLERY_FOLDER);
    const galleryToFamily = under(from, GALLERY_FOLDER) && toFamily;
    if (crossFamily || familyToGallery || galleryToFamily)
      offences.push({ kind: "page import", chain: [from, to] });
  }

  for (const { from, to } of appEdges) {
    if (isPage(to)) continue;
    const fromFamily = familyOf(from, families);
    const toFamily = familyOf(to, families);
    const fromGallery = galleryOf(from);
    const toGallery = galleryOf(to);
    const crossFamily = fromFamily && toFamily && fromFamily !== toFamily;
    const familyToCommunity = fromFamily && inCommunity(to);
    const communityToFamily = inCommunity(from) && toFamily;
    const crossGallery = fromGallery && toGallery && fromGallery !== toGallery;
    if (crossFamily || familyToCommunity || communityToFamily || crossGallery)
      offences.push({ kind: "family import", chain: [from, to] });
  }
  return offences;
}

/** Folder chain with one file import that makes each step, so the reader knows where to cut. */
function explainFolders(chain: string[], edges: ImportEdge[], component: string[]): string[] {
  const lines: string[] = [];
  for (let i = 0; i + 1 < chain.length; i++) {
    const step = edges.find(
      (e) => path.posix.dirname(e.from) === chain[i] && path.posix.dirname(e.to) === chain[i + 1],
    );
    lines.push(step ? `${chain[i]}/  (${path.posix.basename(step.from)} -> ${step.to})` : chain[i]);
  }
  lines.push(`${chain[chain.length - 1]}/`);
  if (component.length > chain.length - 1)
    lines.push(`(${component.length} folders in the circle: ${component.join(", ")})`);
  return lines;
}

const KINDS: Record<string, Offence["kind"]> = {
  layers: "layer import",
  unplaced: "unplaced",
  folders: "folder circle",
  files: "file circle",
  pages: "page import",
  families: "family import",
};

/** `--enforce api,pages` fails only on those kinds and counts the others; without it every kind fails. */
function enforcedKinds(argv: string[]): Set<Offence["kind"]> {
  const at = argv.indexOf("--enforce");
  if (at < 0) return new Set(Object.values(KINDS));
  const names = (argv[at + 1] ?? "").split(",").filter(Boolean);
  const unknown = names.filter((name) => !(name in KINDS));
  if (names.length === 0 || unknown.length > 0) {
    throw new Error(
      `--enforce takes a list of ${Object.keys(KINDS).join(", ")}; got "${argv[at + 1] ?? ""}"`,
    );
  }
  return new Set(names.map((name) => KINDS[name]));
}

function main(): void {
  const started = performance.now();
  const root = path.resolve(import.meta.dirname, "..");
  const enforced = enforcedKinds(process.argv);
  const stats = process.argv.includes("--stats");
  const edges = collectImports(root, ["src", "sim/api"]);
  const offences = findOffences(edges, listSources(root, "src"));
  const failing = offences.filter((o) => enforced.has(o.kind));
  for (const offence of stats ? offences : failing) {
    console.error(`${offence.kind}${enforced.has(offence.kind) ? "" : " (not enforced)"}:`);
    for (const line of offence.chain) console.error(`    ${line}`);
  }
  const count = (kind: Offence["kind"]) => offences.filter((o) => o.kind === kind).length;
  const summary = `imports: ${count("unplaced")} unplaced folder(s), ${count("layer import")} import(s) up the layers, ${count("folder circle")} folder circle(s) in src/, ${count("file circle")} file circle(s) in a folder of src/ or in sim/api/, ${count("page import")} page import(s) and ${count("family import")} other import(s) across families and galleries (${edges.length} imports, ${Math.round(performance.now() - started)} ms)`;
  if (failing.length > 0) {
    console.error(summary);
    process.exitCode = 1;
  } else if (stats || offences.length > 0) console.log(summary);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main();
