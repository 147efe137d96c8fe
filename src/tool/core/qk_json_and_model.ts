import { qkTextForm } from "./qk_logger";
import { qkRealText } from "./qk_string";

/** A JSON object with text keys, as records are built from. */
export type JsonMap = Record<string, unknown>;

/** A JSON value of the wrong type for the record field that reads it. */
export class QkJsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = "QkJsonTypeError";
  }
}

// Numbers whose JSON text had a fraction or an exponent ("2.0", "1e3") are integers in value but
// not by the record rules. Marked per holder object, so decoded values stay plain numbers.
const writtenAsFraction = new WeakMap<object, Set<string>>();

/**
 * JSON.parse that remembers which numbers were written with a fraction or an exponent, so that an
 * integer field refuses them. Where the engine gives no source text, such numbers pass as integers.
 */
export function qkJsonDecode(text: string): unknown {
  return JSON.parse(
    text,
    function (this: object, key: string, value: unknown, context?: { source?: string }) {
      if (typeof value === "number" && context?.source !== undefined && /[.eE]/.test(context.source)) {
        let keys = writtenAsFraction.get(this);
        if (!keys) {
          keys = new Set();
          writtenAsFraction.set(this, keys);
        }
        keys.add(key);
      }
      return value;
    },
  );
}

function isWrittenAsFraction(json: object, key: string): boolean {
  return writtenAsFraction.get(json)?.has(key) ?? false;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "number" && !Number.isInteger(value)) return `the fraction ${value}`;
  return typeof value === "string" ? "a text" : `a ${typeof value}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The object itself, or undefined when the value is no JSON object. */
export function maybeJsonMap(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : undefined;
}

/** The object itself, or a type error naming what a record expected in its place. */
export function asJsonMap(value: unknown, what = "record"): JsonMap {
  if (!isJsonMap(value)) throw new QkJsonTypeError(what, "an object", value);
  return value;
}

/** A record class as the list conversion and nested fields need it. */
export interface JsonRecordClass<T> {
  fromJson(json: JsonMap): T;
}

/**
 * How one record field is read from and written to JSON. Absent and null give the default; any
 * other value must already have the field's type (nothing is coerced; a fraction is no integer).
 */
export type FieldKind =
  | { kind: "text" }
  | { kind: "int" }
  | { kind: "bool" }
  /** Any JSON array, elements as they came. */
  | { kind: "list" }
  /** A list whose every element is a text, copied. */
  | { kind: "textList" }
  /** Any JSON value, unchecked; `fallback` when absent. */
  | { kind: "any"; fallback: unknown }
  | { kind: "nested"; record: JsonRecordClass<{ toJson(): JsonMap }> };

export interface FieldSpec<T> {
  field: keyof T & string;
  key: string;
  type: FieldKind;
}

export const text: FieldKind = { kind: "text" };
export const int: FieldKind = { kind: "int" };
export const bool: FieldKind = { kind: "bool" };
export const list: FieldKind = { kind: "list" };
export const textList: FieldKind = { kind: "textList" };
export const anyValue = (fallback: unknown): FieldKind => ({ kind: "any", fallback });
export const nested = (record: JsonRecordClass<{ toJson(): JsonMap }>): FieldKind => ({
  kind: "nested",
  record,
});

/** The field's value from `json` by the rules of its kind. */
export function readField(json: JsonMap, key: string, type: FieldKind): unknown {
  const value = json[key];
  const absent = value === undefined || value === null;
  switch (type.kind) {
    case "text":
      if (absent) return "";
      if (typeof value !== "string") throw new QkJsonTypeError(key, "a text", value);
      return value;
    case "int":
      if (absent) return 0;
      if (typeof value !== "number" || !Number.isInteger(value) || isWrittenAsFraction(json, key))
        throw new QkJsonTypeError(key, "an integer", value);
      return value;
    case "bool":
      if (absent) return false;
      if (typeof value !== "boolean") throw new QkJsonTypeError(key, "true or false", value);
      return value;
    case "list":
      if (absent) return [];
      if (!Array.isArray(value)) throw new QkJsonTypeError(key, "a list", value);
      return [...value];
    case "textList":
      if (absent) return [];
      if (!Array.isArray(value) || value.some((element) => typeof element !== "string")) {
        throw new QkJsonTypeError(key, "a list of texts", value);
      }
      return [...value];
    case "any":
      return absent ? type.fallback : value;
    case "nested":
      if (absent) return type.record.fromJson({});
      if (!isJsonMap(value)) throw new QkJsonTypeError(key, "an object", value);
      return type.record.fromJson(value);
  }
}

/** Fills `target`'s fields from `json` in table order; the first wrongly typed value fails the lot. */
export function readFields<T extends object>(target: T, json: unknown, fields: readonly FieldSpec<T>[]): T {
  const map = asJsonMap(json, target.constructor.name);
  const values: Partial<Record<keyof T, unknown>> = {};
  for (const spec of fields) values[spec.field] = readField(map, spec.key, spec.type);
  Object.assign(target, values);
  return target;
}

/** The JSON object of exactly the fields' keys, in table order. */
export function writeFields<T extends object>(source: T, fields: readonly FieldSpec<T>[]): JsonMap {
  const json: JsonMap = {};
  for (const spec of fields) {
    const value = source[spec.field] as unknown;
    if (spec.type.kind === "nested") json[spec.key] = (value as { toJson(): JsonMap }).toJson();
    else if (Array.isArray(value)) json[spec.key] = [...value];
    else json[spec.key] = value;
  }
  return json;
}

/** "Name{field: value, ...}" for log lines; `omit` leaves fields out (tokens never reach a log). */
export function recordTextForm<T extends object>(
  name: string,
  source: T,
  fields: readonly FieldSpec<T>[],
  omit: readonly string[] = [],
): string {
  const pairs = fields
    .filter((spec) => !omit.includes(spec.field))
    .map((spec) => `${spec.field}: ${qkTextForm(source[spec.field])}`);
  return `${name}{${pairs.join(", ")}}`;
}

/** What a record class keeps beside its instances: the field table and the name of its log lines. */
interface FieldRecordClass {
  readonly fields: readonly FieldSpec<object>[];
  readonly recordName: string;
  /** Fields left out of log lines (tokens never reach a log). */
  readonly hiddenInLog?: readonly string[];
}

/**
 * The JSON and log forms of a record by its class's field table; the table stays on the class, so
 * records carry no extra own property.
 */
export abstract class FieldRecord {
  private get recordClass(): FieldRecordClass {
    return this.constructor as unknown as FieldRecordClass;
  }

  toJson(): JsonMap {
    return writeFields(this, this.recordClass.fields);
  }

  toString(): string {
    const { recordName, fields, hiddenInLog } = this.recordClass;
    return recordTextForm(recordName, this, fields, hiddenInLog);
  }
}

/**
 * The records of a JSON array, in order. Every element must be an object; a failing element fails
 * the whole list.
 */
export function QKGetModelListFromList<T>(items: readonly unknown[], fromJson: (json: JsonMap) => T): T[] {
  if (!Array.isArray(items)) throw new QkJsonTypeError("list", "a list", items);
  return items.map((item, index) => fromJson(asJsonMap(item, `element ${index}`)));
}

/**
 * A number that goes on the wire with a decimal point (100 as 100.0): the gadgets read these fields
 * as reals and their firmware takes the written form, not the value. Only `qkJsonEncode` writes that
 * form; elsewhere (logs, `JSON.stringify`) it is the plain number.
 */
export class QkJsonReal {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

export function jsonReal(value: number): unknown {
  if (!Number.isFinite(value)) return value;
  return new QkJsonReal(value);
}

/**
 * JSON text as `JSON.stringify` writes it, except that each `jsonReal` number keeps its decimal
 * point. Written by hand: older WebViews have no `JSON.rawJSON`.
 */
export function qkJsonEncode(value: unknown): string {
  return encodeValue(value) ?? "null";
}

function encodeValue(value: unknown): string | undefined {
  if (value instanceof QkJsonReal) return qkRealText(value.value);
  if (typeof value !== "object" || value === null) return JSON.stringify(value);
  const toJson = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJson === "function") return encodeValue(toJson.call(value));
  if (Array.isArray(value)) return `[${value.map((item) => encodeValue(item) ?? "null").join(",")}]`;
  if (!isJsonMap(value)) return JSON.stringify(value);
  const members: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    const text = encodeValue(item);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(",")}}`;
}
