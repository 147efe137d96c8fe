/*
 * Checks the family table against the lookup that walks it in table order and stops at the first
 * prefix that fits, where a badly placed prefix would silently claim another model's names. The
 * two prefix checks collect offenders as text, so a failure names them.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEVICE_FAMILIES, familyMatch } from "./device_families";

const models = DEVICE_FAMILIES.flatMap((family) => family.models.map((model) => ({ family, model })));

describe("the family table", () => {
  it("lets no family's prefix start another family's, so the order of the families decides nothing", () => {
    const clashes = models.flatMap((a) =>
      models
        .filter((b) => b.family !== a.family)
        .flatMap((b) =>
          a.model.prefixes.flatMap((p) =>
            b.model.prefixes.filter((q) => q.startsWith(p)).map((q) => `${p} < ${q}`),
          ),
        ),
    );
    expect(clashes).toEqual([]);
  });

  it("reaches every model by each of its own prefixes: no earlier model of its family shadows it", () => {
    // Were ZEVKV_ listed before ZEVKV_I_, the name ZEVKV_I_0001 would match kvFirst and "kvI
    // ZEVKV_I_" would appear here.
    const shadowed = models.flatMap(({ model }) =>
      model.prefixes.filter((p) => familyMatch(`${p}0001`)?.model !== model).map((p) => `${model.id} ${p}`),
    );
    expect(shadowed).toEqual([]);
  });

  it("names page folders that exist, one per family", () => {
    expect(new Set(DEVICE_FAMILIES.map((f) => f.pageFolder)).size).toBe(DEVICE_FAMILIES.length);
    for (const family of DEVICE_FAMILIES) expect(existsSync(family.pageFolder), family.pageFolder).toBe(true);
  });
});
