import { registerKvSenders } from "./page/kv/kv_senders";
import { registerTvSenders } from "./page/tv/tv_senders";
import { registerCbSenders } from "./page/zevcb/cb_senders";
import { registerTubeSenders } from "./page/zevtube/tube_senders";

/** What each family lets the galleries send to its gadgets, registered beside its pages. */
export function registerFamilySenders(): void {
  registerTubeSenders();
  registerKvSenders();
  registerTvSenders();
  registerCbSenders();
}
