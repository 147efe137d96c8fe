import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { type CatalogSources, generateAll, readSources } from "./gen_intl";

const root = resolve(import.meta.dirname, "..");

describe("gen:intl", () => {
  test("the committed generated files are what the catalog sources generate", () => {
    const stale: string[] = [];
    for (const [path, text] of generateAll(readSources())) {
      if (readFileSync(join(root, path), "utf8") !== text) stale.push(path);
    }
    // When this fails, run `npm run gen:intl` and commit the result.
    expect(stale).toEqual([]);
  });

  test("the accessor shows each key's English text above it, on one line, without closing the comment early", () => {
    const sources: CatalogSources = {
      en: { Cancel: "Cancel", Tip_lines: "First */ second\nthird" },
      de: { Cancel: "Abbrechen", Tip_lines: "Erste\nzweite" },
      zh: { Cancel: "取消", Tip_lines: "一\n二" },
    };
    const accessor = generateAll(sources).get("src/generated/l10n.ts")!;
    expect(accessor).toContain('  /** "Cancel" */\n  readonly Cancel: string;');
    expect(accessor).toContain('  /** "First *\\/ second\\nthird" */\n  readonly Tip_lines: string;');
  });

  test("the first screen's English holds its keys alone; a key the catalog lacks is refused", () => {
    const sources: CatalogSources = {
      en: { Cancel: "Cancel", Mine: "Mine", Video_crop_seconds: "{seconds}s" },
      de: { Cancel: "Abbrechen", Mine: "Mein", Video_crop_seconds: "{seconds}s" },
      zh: { Cancel: "取消", Mine: "我的", Video_crop_seconds: "{seconds}秒" },
    };
    const first = generateAll(sources, [], ["Mine", "Video_crop_seconds"]).get(
      "src/generated/intl/messages_en_first.ts",
    )!;
    expect(first).toContain('  Mine: "Mine",');
    expect(first).toContain(`  Video_crop_seconds: (seconds: MessageArg): string => \`\${seconds}s\`,`);
    expect(first).not.toContain("Cancel");
    // the accessor module reads no other English
    const accessor = generateAll(sources, [], ["Mine"]).get("src/generated/l10n.ts")!;
    expect(accessor).not.toMatch(/^import .*messages_en"/m);
    expect(() => generateAll(sources, [], ["Gone"])).toThrow(/no key Gone/);
  });

  const base = (): CatalogSources => ({
    en: { Cancel: "Cancel", Video_crop_seconds: "{seconds}s" },
    de: { Cancel: "Abbrechen", Video_crop_seconds: "{seconds}s" },
    zh: { Cancel: "取消", Video_crop_seconds: "{seconds}秒" },
  });

  test.each([
    [
      "a translation that drops a placeholder",
      (s: CatalogSources) => (s.zh.Video_crop_seconds = "秒"),
      /uses/,
    ],
    [
      "a translation with another placeholder",
      (s: CatalogSources) => (s.de.Video_crop_seconds = "{sec}s"),
      /uses/,
    ],
    ["a stray brace", (s: CatalogSources) => (s.de.Cancel = "Abbrechen}"), /stray brace/],
    ["a key English lacks", (s: CatalogSources) => (s.de.Extra_key = "Mehr"), /no English text/],
    ["an invalid key", (s: CatalogSources) => (s.en["bad-key"] = "x"), /invalid message key/],
  ])("refuses %s", (_name, spoil, message) => {
    const sources = base();
    spoil(sources);
    expect(() => generateAll(sources)).toThrow(message);
  });

  test("reports missing translations, which then fall back to English", () => {
    const sources = base();
    delete (sources.de as Record<string, string>).Cancel;
    const problems: string[] = [];
    const files = generateAll(sources, problems);
    expect(problems).toEqual(["intl_de.json lacks 1 keys, e.g. Cancel"]);
    // Cancel comes first in catalog order; the German catalog holds no text in its place.
    const german = files.get("src/generated/intl/messages_de.ts") ?? "";
    expect(german).toMatch(/texts[^=]*= \[\s*null,/);
    expect(german).not.toContain("Abbrechen");
  });
});
