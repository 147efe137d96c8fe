/*
 * Turns a banner's JSON into a record of six texts by giving `readFields` a new instance and a
 * table that maps properties to keys.
 */
import { FieldRecord, type FieldSpec, type JsonMap, readFields, text } from "../tool/core/qk_json_and_model";

/** One banner or product-showcase entry, with Chinese and other-language pictures and links. */
export class BannerUrlsModel extends FieldRecord {
  index = "";
  type = "";
  url = "";
  urlEn = "";
  jumpUrl = "";
  jumpUrlEn = "";

  static readonly recordName = "BannerUrlsModel";
  /**
   * Several keys differ from their properties, such as `_index` for `index`, so a property can be
   * renamed while its key must stay.
   */
  static readonly fields: readonly FieldSpec<BannerUrlsModel>[] = [
    { field: "index", key: "_index", type: text },
    { field: "type", key: "type", type: text },
    { field: "url", key: "url", type: text },
    { field: "urlEn", key: "url_en", type: text },
    { field: "jumpUrl", key: "jump_url", type: text },
    { field: "jumpUrlEn", key: "jump_url_en", type: text },
  ];

  static fromJson(json: JsonMap): BannerUrlsModel {
    return readFields(new BannerUrlsModel(), json, BannerUrlsModel.fields);
  }
}
