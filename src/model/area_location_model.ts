/*
 * Holds a looked-up place as thirteen text values. One spec list pairs each property with its JSON
 * key, and `fromJson` passes it with a fresh record to `readFields`. Coordinates, `rank` and
 * `isDst` are text too, so convert them before calculating or testing.
 */
import { FieldRecord, type FieldSpec, type JsonMap, readFields, text } from "../tool/core/qk_json_and_model";

/** One place from the area lookup; devices take its `id` as their weather location. */
export class AreaLocationModel extends FieldRecord {
  name = "";
  id = "";
  lat = "";
  lon = "";
  adm2 = "";
  adm1 = "";
  country = "";
  tz = "";
  utcOffset = "";
  isDst = "";
  type = "";
  rank = "";
  fxLink = "";

  static readonly recordName = "AreaLocationModel";
  /**
   * `as const` keeps the names as literal types instead of widening them to `string`.
   */
  static readonly fields: readonly FieldSpec<AreaLocationModel>[] = (
    [
      "name",
      "id",
      "lat",
      "lon",
      "adm2",
      "adm1",
      "country",
      "tz",
      "utcOffset",
      "isDst",
      "type",
      "rank",
      "fxLink",
    ] as const
  ).map((field) => ({ field, key: field, type: text }));

  static fromJson(json: JsonMap): AreaLocationModel {
    return readFields(new AreaLocationModel(), json, AreaLocationModel.fields);
  }
}
