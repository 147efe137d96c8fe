// The gadgets the community gallery tests send posts to, under names no other test uses: a KV-I
// clock that checks its album pictures and a first-generation KV clock on the home Wi-Fi. The
// small TV of these tests is in the TV fleet, whose web servers it needs.
import { BinaryGadget } from "./binary_gadget.ts";
import { KvCommunityClockGadget } from "./kv_community_clock.ts";

export const COMMUNITY_B_NAMES = { kvI: "ZEVKV_I_COMM1", kvFirst: "ZEVKV_COMM0", tv: "DEZUZ_COMM9" } as const;

export function communityBGadgets(
  networks: Record<string, string>,
): Array<BinaryGadget | KvCommunityClockGadget> {
  return [
    new KvCommunityClockGadget({
      family: "kv_i",
      id: "C8:2E:18:4B:57:01",
      name: COMMUNITY_B_NAMES.kvI,
      deviceId: "kvi_comm_0001",
      softwareVersion: "V1.0.3",
      networks,
    }),
    new BinaryGadget({
      family: "kv",
      id: "C8:2E:18:4B:57:02",
      name: COMMUNITY_B_NAMES.kvFirst,
      ip: "127.0.0.168",
      joined: true,
      networks,
    }),
  ];
}
