/*
 * Checks that without the native shell the host reports itself unavailable, `listen` rejects with
 * the dedicated error instead of a failed plugin call, and the address list is empty.
 */
import { describe, expect, it } from "vitest";
import { ServerHostUnavailableError } from "../server_host";
import { CapacitorServerHost } from "./server_host";

describe("CapacitorServerHost outside the Android shell", () => {
  it("says plainly that there is no local server, and lists no addresses", async () => {
    const host = new CapacitorServerHost();
    expect(host.available).toBe(false);
    await expect(
      host.listen({ host: "0.0.0.0", port: 8080 }, async () => new Response()),
    ).rejects.toBeInstanceOf(ServerHostUnavailableError);
    expect(await host.networkInterfaces()).toEqual([]);
  });
});
