import { FieldRecord, type FieldSpec, type JsonMap, readFields, text } from "../tool/core/qk_json_and_model";

/** One stock or crypto-coin symbol from the symbol search. */
export class StockAndVirtualIconModel extends FieldRecord {
  ticker = "";
  name = "";
  exchange_code = "";
  country_code = "";
  /** "STOCK" for a stock; anything else is a coin. */
  type = "";

  static readonly recordName = "StockAndVirtualIconModel";
  static readonly fields: readonly FieldSpec<StockAndVirtualIconModel>[] = [
    { field: "ticker", key: "ticker", type: text },
    { field: "name", key: "name", type: text },
    { field: "exchange_code", key: "exchange_code", type: text },
    { field: "country_code", key: "country_code", type: text },
    { field: "type", key: "type", type: text },
  ];

  static fromJson(json: JsonMap): StockAndVirtualIconModel {
    return readFields(new StockAndVirtualIconModel(), json, StockAndVirtualIconModel.fields);
  }

  get isStock(): boolean {
    return this.type === "STOCK";
  }

  /** The same symbol as another entry of the history. */
  sameSymbolAs(other: StockAndVirtualIconModel): boolean {
    return (
      this.ticker === other.ticker &&
      this.name === other.name &&
      this.type === other.type &&
      this.country_code === other.country_code
    );
  }
}
