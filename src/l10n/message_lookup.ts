import { observable, runInAction } from "mobx";

/** What a message function receives: a number or a short word, spliced in by its plain text form. */
export type MessageArg = string | number;

/** A catalog entry: a fixed text, or a function that splices its arguments between fixed pieces. */
export type Message = string | ((...args: MessageArg[]) => string);

/** One language's catalog, as the generated sources declare it. */
export interface CatalogMessageLookup {
  readonly messages: Readonly<Record<string, Message>>;
}

/**
 * A catalog from its texts, which stand at the positions of their keys in `keys`; a null text is a
 * key the language lacks, so the English text shows for it.
 */
export function catalogOfTexts(
  keys: readonly string[],
  texts: readonly (Message | null)[],
): CatalogMessageLookup {
  const messages: Record<string, Message> = {};
  for (let i = 0; i < keys.length; i++) {
    const text = texts[i];
    if (text !== null && text !== undefined) messages[keys[i]] = text;
  }
  return { messages };
}

/**
 * "zh-cn" -> "zh_CN": the language as given, "_", and a short region in upper case. Longer
 * tails (a script, or script and region) are kept as they are.
 */
export function canonicalizedLocale(name: string): string {
  let separator = name.indexOf("-");
  if (separator === -1) separator = name.indexOf("_");
  if (separator === -1) return name;
  const language = name.slice(0, separator);
  let region = name.slice(separator + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The language part of a locale name, in lower case. */
export function shortLocale(name: string): string {
  const separator = name.search(/[-_]/);
  return (separator === -1 ? name : name.slice(0, separator)).toLowerCase();
}

/** The name itself, then its canonical form, then its language: the first that `has` accepts. */
export function matchLocaleName(name: string, has: (candidate: string) => boolean): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (has(candidate)) return candidate;
  }
  return undefined;
}

/** The catalogs registered so far, by locale name, with a one-entry cache of the last lookup. */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, CatalogMessageLookup>();
  private cachedLocaleName: string | undefined;
  private cachedLocale: CatalogMessageLookup | undefined;

  addLocale(localeName: string, findLocale: (name: string) => CatalogMessageLookup | undefined): void {
    if (this.availableMessages.has(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const found = findLocale(canonical);
    if (found === undefined) return;
    this.availableMessages.set(localeName, found);
    this.availableMessages.set(canonical, found);
    if (this.cachedLocaleName === localeName) {
      this.cachedLocaleName = undefined;
      this.cachedLocale = undefined;
    }
  }

  lookupMessage(englishText: string, localeName: string, key: string, args: readonly MessageArg[]): string {
    const catalog = this.catalogFor(localeName);
    const message =
      catalog === undefined
        ? undefined
        : Object.hasOwn(catalog.messages, key)
          ? catalog.messages[key]
          : undefined;
    if (message === undefined) return englishText;
    return typeof message === "string" ? message : message(...args);
  }

  private catalogFor(localeName: string): CatalogMessageLookup | undefined {
    if (localeName !== this.cachedLocaleName) {
      const match = matchLocaleName(localeName, (name) => this.availableMessages.has(name)) ?? localeName;
      this.cachedLocale = this.availableMessages.get(match);
      this.cachedLocaleName = localeName;
    }
    return this.cachedLocale;
  }
}

// The process-wide lookup: uninitialised (every text in English) until a catalog is first registered.
let messageLookup: CompositeMessageLookup | undefined;

/** The registry, made on the first registration of a catalog. */
export function initializeInternalMessageLookup(): CompositeMessageLookup {
  messageLookup ??= new CompositeMessageLookup();
  return messageLookup;
}

export function registeredMessageLookup(): CompositeMessageLookup | undefined {
  return messageLookup;
}

// Observable, so views that read any text re-render when the language changes.
const currentLocaleName = observable.box("en_US", { deep: false });

export function getCurrentLocaleName(): string {
  return currentLocaleName.get();
}

export function setCurrentLocaleName(name: string): void {
  runInAction(() => currentLocaleName.set(name));
}

/** The text to show for `key`: the current language's message applied to `args`, else the English text. */
export function lookupMessage(englishText: string, key: string, args: readonly MessageArg[]): string {
  const lookup = messageLookup;
  const localeName = currentLocaleName.get();
  if (lookup === undefined) return englishText;
  return lookup.lookupMessage(englishText, localeName, key, args);
}

/** Forgets every registration and the current locale; for tests that need the state before the first load. */
export function resetMessageLookupForTests(): void {
  messageLookup = undefined;
  runInAction(() => currentLocaleName.set("en_US"));
}
