/** A locale as the localisation layer sees it: language, optional script, optional country. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /** From a BCP 47 tag as the platform gives it ("de-AT", "zh-Hant-TW", "en_US"). */
  static fromTag(tag: string): Locale {
    const [language = "", ...rest] = tag.trim().split(/[-_]/);
    let scriptCode: string | undefined;
    let countryCode: string | undefined;
    for (const part of rest) {
      if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
        scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
      } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        countryCode = part.toUpperCase();
      }
    }
    return new Locale(language.toLowerCase(), countryCode, scriptCode);
  }

  /** "zh_Hant_TW": language, then script and country where present, joined by "_". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((part) => part !== undefined)
      .join("_");
  }
}
