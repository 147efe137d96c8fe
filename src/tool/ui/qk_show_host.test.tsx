import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { Locale, S } from "../../generated/l10n";
import { QkShow, qkShowStore } from "./qk_show";
import { QkShowHost } from "./qk_show_host";

afterEach(async () => {
  while (qkShowStore.dismissTopDialog()) {}
  await S.load(new Locale("en"));
});

/** The accessible name of each dialog drawn: the text its label points to, or its own label. */
function dialogNames(markup: string): string[] {
  const textOf = (id: string) => {
    const found = new RegExp(`<div[^>]*id="${id}"[^>]*>([^<]*)<`).exec(markup);
    return found ? found[1] : `(no element ${id})`;
  };
  return [...markup.matchAll(/<div[^>]*role="(?:alertdialog|dialog)"[^>]*>/g)].map(([tag]) => {
    const by = /aria-labelledby="([^"]*)"/.exec(tag);
    if (by) return textOf(by[1]);
    return /aria-label="([^"]*)"/.exec(tag)?.[1] ?? "(unnamed)";
  });
}

describe("the dialogs' names", () => {
  it("a title names its dialog, the text a dialog without one, the catalog's prompt one with neither", async () => {
    await S.load(new Locale("de"));
    void QkShow.showIOSStyleAlertDialog({ title: "Berechtigung", content: "Der Standort wird gebraucht" });
    void QkShow.showIOSStyleAlertDialog({ content: "Ohne Konto geht einiges nicht", cancelText: "Nein" });
    void QkShow.showIOSStyleAlertDialog({ confirmText: "OK" });
    void QkShow.showIOSStyleInputDialog({ title: "Name", placeholder: "", cancelText: "", confirmText: "" });
    expect(dialogNames(renderToStaticMarkup(createElement(QkShowHost)))).toEqual([
      "Berechtigung",
      "Ohne Konto geht einiges nicht",
      "Hinweis",
      "Name",
    ]);
  });
});
