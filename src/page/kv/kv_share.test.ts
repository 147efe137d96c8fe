import { expect, test } from "vitest";
import {
  CommunityShareFlow,
  type CommunityShareDeps,
} from "../components_global_vud/share_page_folder/community_share_flow";
import { kvShareTargets } from "./share_compose_image_kv_page";

test("KV works go to the KV folders and the KV share requests", async () => {
  const calls: string[] = [];
  const deps: CommunityShareDeps = {
    userId: () => "u1",
    upload: async (path, dir) => {
      calls.push(`upload ${dir}`);
      return { code: 200, data: { url: `https://cdn.example/${path}` } };
    },
    get: async (path, query) => {
      calls.push(`${path} ${query.topic} ${query.images}`);
      return { status: 200 };
    },
    wait: async () => {},
  };
  const flow = new CommunityShareFlow(deps, kvShareTargets);
  expect(await flow.sharePicture("a.jpg", "t", "-")).toBe(true);
  expect(await flow.shareVideo("c.jpg", "v.mp4", "t", "-")).toBe(true);
  expect(calls).toEqual([
    "upload kv",
    '/interface/setShareImgZEVKV default ["https://cdn.example/a.jpg"]',
    "upload kv_video",
    "upload kv_video",
    "/interface/setShareVideoZEVKV video https://cdn.example/c.jpg",
  ]);
});
