import { build, preview } from "vite";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the app once and serves it, with the simulator fleet, for the browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.ZEV_E2E_SKIP_BUILD !== "1") await build({ logLevel: "warn" });
  const server = await preview({ preview: { port: 0, host: "127.0.0.1" }, logLevel: "warn" });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  project.provide("baseUrl", url.replace(/\/$/, ""));
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  };
}
