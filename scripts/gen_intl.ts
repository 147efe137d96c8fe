/**
 * Generates the message catalogs and the text accessor `S` from the catalog sources
 * src/l10n/intl_<lang>.json (key -> text; a text with {name} placeholders becomes a message function).
 *
 *   npm run gen:intl           writes src/generated/intl/messages_*.ts and src/generated/l10n.ts
 *
 * The output is formatted by the project's Biome, so a regenerated file is byte-identical to the
 * committed one and the staleness test can compare them.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const LANGUAGES = ["zh", "en", "de"] as const;
export type Language = (typeof LANGUAGES)[number];

/** The languages in the order the app names them as supported: English first, the fallback. */
export const SUPPORTED_ORDER: readonly Language[] = ["en", "de", "zh"];

export type CatalogSource = Record<string, string>;
export type CatalogSources = Record<Language, CatalogSource>;

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const KEY_PATTERN = /^[A-Za-z0-9_]{2,115}$/;
const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9_]*)\}/g;

/** The keys the first screen shows: their English comes with its code, the rest of the catalog after it. */
export const FIRST_SCREEN_KEYS_PATH = join(ROOT, "src", "l10n", "first_screen_keys.json");

export function readFirstScreenKeys(): string[] {
  return JSON.parse(readFileSync(FIRST_SCREEN_KEYS_PATH, "utf8")) as string[];
}

export function sourcePath(language: Language): string {
  return join(ROOT, "src", "l10n", `intl_${language}.json`);
}

export function readSources(): CatalogSources {
  const sources = {} as CatalogSources;
  for (const language of LANGUAGES) {
    sources[language] = JSON.parse(readFileSync(sourcePath(language), "utf8")) as CatalogSource;
  }
  return sources;
}

/** Keys in catalog order: ascending UTF-16 code units (capitals, then "_", then lower case). */
export function catalogOrder(keys: Iterable<string>): string[] {
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A text split into its fixed pieces and placeholders, in order. */
export type Piece = { text: string } | { arg: string };

export function parseTemplate(text: string): Piece[] {
  const pieces: Piece[] = [];
  let last = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (match.index > last) pieces.push({ text: text.slice(last, match.index) });
    pieces.push({ arg: match[1] });
    last = match.index + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  for (const piece of pieces) {
    if ("text" in piece && /[{}]/.test(piece.text)) {
      throw new Error(`stray brace in ${JSON.stringify(text)}: placeholders are {name}`);
    }
  }
  return pieces;
}

/** The parameters of a message function in the order of their first use in the English text. */
export function parametersOf(text: string): string[] {
  const names: string[] = [];
  for (const piece of parseTemplate(text)) {
    if ("arg" in piece && !names.includes(piece.arg)) names.push(piece.arg);
  }
  return names;
}

export interface CatalogModel {
  keys: string[];
  /** Parameter names of each message function, by key; absent for fixed texts. */
  parameters: Map<string, string[]>;
  sources: CatalogSources;
}

/** Checks the sources against each other; English is complete by definition and rules the others. */
export function buildModel(sources: CatalogSources, problems: string[] = []): CatalogModel {
  const english = sources.en;
  const keys = catalogOrder(Object.keys(english));
  const parameters = new Map<string, string[]>();
  for (const key of keys) {
    if (!KEY_PATTERN.test(key)) throw new Error(`invalid message key ${JSON.stringify(key)}`);
    const names = parametersOf(english[key]);
    if (names.length > 0) parameters.set(key, names);
  }
  for (const language of LANGUAGES) {
    const source = sources[language];
    for (const key of Object.keys(source)) {
      if (!Object.hasOwn(english, key))
        throw new Error(`intl_${language}.json: key ${key} has no English text`);
      const expected = [...(parameters.get(key) ?? [])].sort();
      const found = [...new Set(parametersOf(source[key]))].sort();
      if (expected.join() !== found.join()) {
        throw new Error(`intl_${language}.json: ${key} uses {${found}} where English uses {${expected}}`);
      }
    }
    const missing = keys.filter((key) => !Object.hasOwn(source, key));
    if (missing.length > 0)
      problems.push(`intl_${language}.json lacks ${missing.length} keys, e.g. ${missing[0]}`);
  }
  return { keys, parameters, sources };
}

function templateLiteral(pieces: Piece[]): string {
  const body = pieces
    .map((piece) =>
      "arg" in piece
        ? `\${${piece.arg}}`
        : piece.text.replace(/[\\`$]/g, (c) => `\\${c}`).replace(/[\u0000-\u001f]/g, controlEscape),
    )
    .join("");
  return `\`${body}\``;
}

function controlEscape(c: string): string {
  if (c === "\n") return "\\n";
  if (c === "\t") return "\\t";
  return `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`;
}

function parameterList(names: string[]): string {
  return names.map((name) => `${name}: MessageArg`).join(", ");
}

const HEADER = (from: string) =>
  `// Generated by scripts/gen_intl.ts from ${from}; run \`npm run gen:intl\`, do not edit.\n`;

export function catalogSource(model: CatalogModel, language: Language): string {
  const source = model.sources[language];
  const entries: string[] = [];
  for (const key of model.keys) {
    if (!Object.hasOwn(source, key)) entries.push("  null,");
    else {
      const names = model.parameters.get(key);
      entries.push(
        names === undefined
          ? `  ${JSON.stringify(source[key])},`
          : `  (${parameterList(names)}): string => ${templateLiteral(parseTemplate(source[key]))},`,
      );
    }
  }
  const types = ["type CatalogMessageLookup", "catalogOfTexts", "type Message"];
  if (model.keys.some((key) => model.parameters.has(key) && Object.hasOwn(source, key)))
    types.push("type MessageArg");
  return `${HEADER(`src/l10n/intl_${language}.json`)}
import { ${types.join(", ")} } from "../../l10n/message_lookup";
import { messageKeys } from "./message_keys";

/** The texts at the positions of their keys in \`messageKeys\`; null where this language has none. */
export const texts: readonly (Message | null)[] = [
${entries.join("\n")}
];

let catalog: CatalogMessageLookup | undefined;

/** The one catalog of this language, built on its first use. */
export function messages(): CatalogMessageLookup {
  catalog ??= catalogOfTexts(messageKeys, texts);
  return catalog;
}
`;
}

/** The key list the catalogs share: each holds its texts at the positions of their keys. */
export function keysSource(model: CatalogModel): string {
  return `${HEADER("src/l10n/intl_en.json")}
/** Every catalog key in catalog order. */
export const messageKeys: readonly string[] = [
${model.keys.map((key) => `  "${key}",`).join("\n")}
];
`;
}

export function messagesAllSource(): string {
  const loaders = catalogOrder(LANGUAGES).map((language) =>
    language === "en"
      ? "  en: () => Promise.resolve(englishLibrary),"
      : `  ${language}: () => import("./messages_${language}"),`,
  );
  return `${HEADER("the catalog list")}
import {
  type CatalogMessageLookup,
  initializeInternalMessageLookup,
  type Message,
  matchLocaleName,
} from "../../l10n/message_lookup";
import { firstScreenTexts } from "./messages_en_first";

interface CatalogModule {
  messages(): CatalogMessageLookup;
}

// English comes with the first screen, so its loader completes at once: its catalog holds the
// first screen's texts from the start and every other text once \`loadAllTexts\` has brought the
// rest (no text beyond the first screen's is asked for before). Each other language is a chunk of
// its own, fetched when the phone first asks for it.
let englishMessages: Readonly<Record<string, Message>> = firstScreenTexts;
const englishCatalog: CatalogMessageLookup = {
  get messages() {
    return englishMessages;
  },
};
const englishLibrary: CatalogModule = { messages: () => englishCatalog };

/** Gives the English catalog every text, once they have come. */
export function completeEnglishCatalog(all: CatalogMessageLookup): void {
  englishMessages = all.messages;
}

const _deferredLibraries: Readonly<Record<string, () => Promise<CatalogModule>>> = {
${loaders.join("\n")}
};

const _loadedLibraries = new Map<string, CatalogModule>([["en", englishLibrary]]);

function _findExact(localeName: string): CatalogMessageLookup | undefined {
  return _loadedLibraries.get(localeName)?.messages();
}

function _messagesExistFor(locale: string): boolean {
  try {
    return _findExact(locale) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(locale: string): CatalogMessageLookup | undefined {
  const actualLocale = matchLocaleName(locale, _messagesExistFor);
  return actualLocale === undefined ? undefined : _findExact(actualLocale);
}

function _libraryFor(localeName: string): string | undefined {
  return matchLocaleName(localeName, (name) => Object.hasOwn(_deferredLibraries, name));
}

/** True when \`localeName\` needs no fetch: its catalog is here, or no catalog matches it. */
export function messagesReadyFor(localeName: string): boolean {
  const library = _libraryFor(localeName);
  return library === undefined || _loadedLibraries.has(library);
}

/**
 * Registers the catalog for \`localeName\`, fetching its code first if it is not here yet; a catalog
 * already here is registered when this returns. Resolves to whether the name matched a catalog.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const availableLocale = _libraryFor(localeName);
  if (availableLocale === undefined) return Promise.resolve(false);
  const register = () => {
    initializeInternalMessageLookup().addLocale(availableLocale, _findGeneratedMessagesFor);
    return true;
  };
  if (_loadedLibraries.has(availableLocale)) return Promise.resolve(register());
  return _deferredLibraries[availableLocale]().then((library) => {
    _loadedLibraries.set(availableLocale, library);
    return register();
  });
}
`;
}

/** The English of the first screen's keys, which its code holds; the rest of the catalog comes after it. */
export function firstScreenSource(model: CatalogModel, firstKeys: readonly string[]): string {
  const entries: string[] = [];
  for (const key of catalogOrder(new Set(firstKeys))) {
    if (!Object.hasOwn(model.sources.en, key)) throw new Error(`first_screen_keys.json: no key ${key}`);
    const names = model.parameters.get(key);
    entries.push(
      names === undefined
        ? `  ${key}: ${JSON.stringify(model.sources.en[key])},`
        : `  ${key}: (${parameterList(names)}): string => ${templateLiteral(parseTemplate(model.sources.en[key]))},`,
    );
  }
  const types = ["Message"];
  if (firstKeys.some((key) => model.parameters.has(key))) types.push("MessageArg");
  return `${HEADER("src/l10n/intl_en.json and src/l10n/first_screen_keys.json")}
import type { ${types.join(", ")} } from "../../l10n/message_lookup";

/** The English texts of the keys the first screen shows, by key. */
export const firstScreenTexts: Readonly<Record<string, Message>> = {
${entries.join("\n")}
};
`;
}

/** The English text as a one-line doc comment, so an editor shows what a key says where it is used. */
export function englishDocComment(text: string): string {
  const oneLine = text.replace(/\r?\n/g, "\\n").replace(/\*\//g, "*\\/");
  return `  /** "${oneLine}" */`;
}

export function accessorSource(model: CatalogModel): string {
  const members: string[] = [];
  for (const key of model.keys) {
    const names = model.parameters.get(key);
    members.push(englishDocComment(model.sources.en[key]));
    members.push(
      names === undefined ? `  readonly ${key}: string;` : `  ${key}(${parameterList(names)}): string;`,
    );
  }
  const supported = SUPPORTED_ORDER.map((language) => `new Locale("${language}")`).join(", ");
  return `${HEADER("src/l10n/intl_en.json")}
import { observable, reaction, runInAction } from "mobx";
import { createContext, useContext, useSyncExternalStore } from "react";
import { Locale } from "../l10n/app_locale";
import {
  canonicalizedLocale,
  getCurrentLocaleName,
  lookupMessage,
  type Message,
  type MessageArg,
  setCurrentLocaleName,
} from "../l10n/message_lookup";
import { completeEnglishCatalog, initializeMessages, messagesReadyFor } from "./intl/messages_all";
import { firstScreenTexts } from "./intl/messages_en_first";

export { Locale };
export type { MessageArg };

/** What a localisation scope hands to the views below it. */
export interface LocalizationScopeValue {
  readonly s: S;
  readonly localeName: string;
}

export const SLocalizationContext = createContext<LocalizationScopeValue | null>(null);

/** Loads \`S\` for the locale the app resolved; the only supported locales are en, de and zh. */
export class AppLocalizationDelegate {
  static readonly supportedLocales: readonly Locale[] = [${supported}];

  isSupported(locale: Locale): boolean {
    return AppLocalizationDelegate._isSupported(locale);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  private static _isSupported(locale: Locale): boolean {
    return AppLocalizationDelegate.supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }
}

/** One member per catalog key: a fixed text reads as a property, a text with placeholders takes its values. */
export interface Texts {
${members.join("\n")}
}

// The accessors are defined on its prototype: the first screen's when this module loads, the others
// from the key list once \`loadAllTexts\` has fetched it.
class TextAccessors {}

/**
 * The app's texts, one per catalog key. Instances are interchangeable: every read asks the message
 * lookup in the current language, so a text read later follows a change of language.
 */
export class S extends (TextAccessors as new () => Texts) {
  private static readonly loaded = observable.box<S | undefined>(undefined, { deep: false });
  // Texts read before the first load come out in English.
  private static readonly beforeLoad = new S();

  /** The accessor for code without a view; observable, so observer views follow a reload. */
  static get current(): S {
    return S.loaded.get() ?? S.beforeLoad;
  }

  static readonly delegate = new AppLocalizationDelegate();

  private static loads = 0;

  /**
   * Registers the language's catalog and makes it current. A catalog already here (English always)
   * is current when this returns; another is fetched first, and the texts stay as they are until it
   * is in. When loads overlap, the last one asked for wins; a catalog that cannot be fetched leaves
   * its texts in English.
   */
  static load(locale: Locale): Promise<S> {
    const name =
      locale.countryCode !== undefined && locale.countryCode === "" ? locale.languageCode : locale.toString();
    const localeName = canonicalizedLocale(name);
    const ticket = ++S.loads;
    const apply = (): S => {
      if (ticket !== S.loads) return S.current;
      const instance = new S();
      runInAction(() => {
        setCurrentLocaleName(localeName);
        S.loaded.set(instance);
      });
      return instance;
    };
    const registered = initializeMessages(localeName);
    if (messagesReadyFor(localeName)) return Promise.resolve(apply());
    return registered.then(apply, apply);
  }

  /** The accessor of the localisation scope a view lives in. */
  static of(scope: LocalizationScopeValue | null | undefined): S {
    const found = S.maybeOf(scope);
    if (found === undefined) throw new Error("S.of() called outside a localisation scope");
    return found;
  }

  static maybeOf(scope: LocalizationScopeValue | null | undefined): S | undefined {
    return scope?.s;
  }

}

for (const [key, english] of Object.entries(firstScreenTexts)) defineAccessor(key, english);

let allTexts: Promise<void> | undefined;

/**
 * Defines the accessors of every text beyond the first screen's, whose key list and English are a
 * chunk of their own, fetched once; what the first screen does not show waits for this.
 */
export function loadAllTexts(): Promise<void> {
  allTexts ??= Promise.all([import("./intl/message_keys"), import("./intl/messages_en")]).then(
    ([{ messageKeys }, english]) => {
      for (let i = 0; i < messageKeys.length; i++)
        if (!Object.hasOwn(firstScreenTexts, messageKeys[i]))
          defineAccessor(messageKeys[i], english.texts[i]!);
      completeEnglishCatalog(english.messages());
    },
  );
  return allTexts;
}

function defineAccessor(key: string, english: Message): void {
  Object.defineProperty(
    TextAccessors.prototype,
    key,
    typeof english === "string"
      ? { get: () => lookupMessage(english, key, []) }
      : { value: (...args: MessageArg[]) => lookupMessage(english(...args), key, args) },
  );
}

/** The type the texts had before they were generated; kept for callers that name it. */
export type SMessages = S;


function subscribeToLocale(onChange: () => void): () => void {
  return reaction(getCurrentLocaleName, onChange);
}

/** The texts for a view; the view renders again when the language changes. */
export function useS(): S {
  useSyncExternalStore(subscribeToLocale, getCurrentLocaleName, getCurrentLocaleName);
  return S.maybeOf(useContext(SLocalizationContext)) ?? S.current;
}
`;
}

/** Every generated file, by path relative to the repository root, formatted as committed. */
export function generateAll(
  sources: CatalogSources = readSources(),
  problems: string[] = [],
  firstKeys: readonly string[] = readFirstScreenKeys().filter((key) => Object.hasOwn(sources.en, key)),
): Map<string, string> {
  const model = buildModel(sources, problems);
  const files = new Map<string, string>();
  for (const language of LANGUAGES) {
    files.set(`src/generated/intl/messages_${language}.ts`, catalogSource(model, language));
  }
  files.set("src/generated/intl/message_keys.ts", keysSource(model));
  files.set("src/generated/intl/messages_all.ts", messagesAllSource());
  files.set("src/generated/intl/messages_en_first.ts", firstScreenSource(model, firstKeys));
  files.set("src/generated/l10n.ts", accessorSource(model));
  for (const [path, text] of files) files.set(path, formatWithBiome(path, text));
  return files;
}

function formatWithBiome(path: string, text: string): string {
  const biome = join(ROOT, "node_modules", ".bin", "biome");
  return execFileSync(biome, ["format", `--stdin-file-path=${path}`], {
    cwd: ROOT,
    input: text,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
}

function main(): void {
  const problems: string[] = [];
  const files = generateAll(readSources(), problems);
  for (const [path, text] of files) writeFileSync(join(ROOT, path), text);
  for (const problem of problems) console.warn(`gen:intl: ${problem} (English is shown for them)`);
  console.log(`gen:intl: wrote ${[...files.keys()].join(", ")}`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
