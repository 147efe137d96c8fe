import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { KvStatusColumn } from "../kv/parts/kv_home_cpns";
import { DeviceStatusCardMusicWifiRSSI as TdStatusCard } from "../vurev/td_status_card";
import { IdentityColumn } from "./home_parts";
import { DeviceStatusCardMusicWifiRSSI as BallStatusCard } from "../zevcb/cb_home_parts";
import { DeviceStatusCard as TubeStatusCard } from "../zevtube/components/channel_item_cpns";

/** The badge's text and background as the page shows them. */
function badgeOf(html: string, testId: string) {
  const tag = new RegExp(`<span data-testid="${testId}"[^>]*style="([^"]*)"[^>]*>([^<]*)<`).exec(html);
  if (!tag) throw new Error(`no badge ${testId} in ${html}`);
  return { text: tag[2], background: /background:([^;]+)/.exec(tag[1])?.[1] };
}

const wifiOnly = { bleConnected: false, wifiConnected: true, signal: 3 };

describe("each family's status column keeps its own badge rule", () => {
  it.each([
    [
      "the ball counts a Wi-Fi link as connected",
      <BallStatusCard key="cb" deviceName="Ball" platformName="CB-1" {...wifiOnly} />,
      "link-badge",
      { text: "Connected", background: "#2F7CF6" },
    ],
    [
      "the display's badge follows Bluetooth only",
      <TdStatusCard key="td" deviceName="TD" platformName="TD-1" musicConnected {...wifiOnly} />,
      "td-link-badge",
      { text: "Disconnect", background: "#757575" },
    ],
    [
      "the tube's badge follows Bluetooth only",
      <TubeStatusCard
        key="tube"
        deviceName="Tube"
        advertisedName="T-1"
        isConnected={false}
        isWifiConnected
      />,
      "status-link",
      { text: "Disconnect", background: "#9e9e9e" },
    ],
    [
      "the music box lights the badge apart from its text",
      <IdentityColumn
        key="duz"
        accent="#3478F4"
        title="Box"
        platformName="D-1"
        badge={{ linked: true, blue: false }}
        bluetoothOn={false}
        wifiPart={null}
      />,
      "link-badge",
      { text: "Connected", background: "#9E9E9E" },
    ],
    [
      "the KV clock lights the badge apart from its text",
      <KvStatusColumn
        key="kv"
        title="KV"
        platformName="K-1"
        badgeBlue
        badgeConnected={false}
        bleConnected={false}
        wifi={{ kind: "icon", connected: false }}
      />,
      "kv-badge",
      { text: "Disconnect", background: "#3478F4" },
    ],
  ])("%s", (_name, element, testId, shown) => {
    expect(badgeOf(renderToStaticMarkup(element), testId)).toEqual(shown);
  });

  it("shows the name and the advertised name given", () => {
    const html = renderToStaticMarkup(
      <TdStatusCard deviceName="Desk" platformName="TD-7" musicConnected={false} {...wifiOnly} />,
    );
    expect(html).toContain('data-testid="td-device-name"');
    // each name inside the text that shrinks to its box
    expect(html).toMatch(/data-testid="td-device-name"[^>]*>(<span[^>]*>)?Desk</);
    expect(html).toMatch(/data-testid="td-platform-name"[^>]*>(<span[^>]*>)?TD-7</);
  });
});
