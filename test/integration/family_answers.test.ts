/*
 * Compares familyAnswers with a recorded tab-separated table, split once at load into a header and
 * a map from name to cells. The first test proves that columns and names still match the code; the
 * second relies on it, because it pairs answers with cells purely by position.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { EDGE_NAMES, FAMILY_ANSWER_COLUMNS, familyAnswers, fleetNames } from "./family_answers";

// One row per name: the name as JSON, then each column's answer.
const [header, ...rows] = readFileSync(new URL("../fixtures/family_answers.tsv", import.meta.url), "utf8")
  .trimEnd()
  .split("\n")
  .map((line) => line.split("\t"));
const recorded = new Map(rows.map(([name, ...answers]) => [JSON.parse(name) as string, answers]));

describe("the family answers by advertised name", () => {
  it("has a column for every function and a row for every name of the fleet and every near miss", async () => {
    expect(header).toEqual(["name", ...FAMILY_ANSWER_COLUMNS.map(([column]) => column)]);
    const names = [...new Set([...(await fleetNames()), ...EDGE_NAMES])];
    expect(names.length).toBeGreaterThan(EDGE_NAMES.length);
    expect([...recorded.keys()].sort()).toEqual(names.sort());
  });

  it("gives every name the answers recorded for it", () => {
    const changed: string[] = [];
    for (const [name, answers] of recorded) {
      familyAnswers(name).forEach((answer, i) => {
        // Answers start at column 1 of the header, after the name, hence i + 1. Differences are
        // collected, so one run lists them all.
        if (answer !== answers[i])
          changed.push(`${JSON.stringify(name)} ${header[i + 1]}: ${answers[i]} -> ${answer}`);
      });
    }
    expect(changed).toEqual([]);
  });
});
