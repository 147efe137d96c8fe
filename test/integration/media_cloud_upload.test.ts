import { writeFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LoginResponseModel } from "../../src/model/login_response_model";
import { HttpUtil } from "../../src/network/http_util";
import { appFilesPort } from "../../src/platform/app_files";
import { setNodeHttpCa } from "../../src/platform/node/http_node_common";
import { QkGet } from "../../src/tool/qk_get";
import { QkUploadPictureToServerManager } from "../../src/tool/qk_image_saver";
import { setQkLogSink } from "../../src/tool/qk_logger";
import { QkShareData } from "../../src/tool/qk_share_data";
import { type MakerApiForTests, startMakerApiForTests } from "../../sim/api/testing.ts";

let maker: MakerApiForTests;
const logLines: string[] = [];

beforeAll(async () => {
  maker = await startMakerApiForTests();
  setNodeHttpCa(maker.api.ca);
  HttpUtil.configure({ apiHost: maker.api.host, secondApiHost: maker.api.secondHost });
  setQkLogSink((line) => logLines.push(line));
});

afterAll(async () => {
  await maker.stop();
  setNodeHttpCa(undefined);
});

beforeEach(async () => {
  QkGet.reset();
  const session = QkGet.put(new QkShareData(), { permanent: true });
  HttpUtil.resetForTests();
  logLines.length = 0;
  const reply = await HttpUtil.instance.get("/router/user/pub/login", {
    queryParameters: { username: "demo", password: "demo1234" },
  });
  session.setLoggedIn(LoginResponseModel.fromJson(reply as Record<string, unknown>));
});

describe("direct cloud upload", () => {
  it("posts the picture under the issued key, keeps the public address, and logs no upload token", async () => {
    const options = await QkUploadPictureToServerManager.getUploadFileOptionsNetwork(
      "/interface/getUploadFeedBackOptions",
      { fileType: "jpg" },
    );
    expect(options).not.toBeNull();
    const { key, token } = options!.uploadFileOptions.formData;
    expect(options!.fileURL).toBe(`${maker.cloud.origin}/${key}`);

    const file = `${await appFilesPort.get().tempDir()}/feedback_shot.jpg`;
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
    expect(await QkUploadPictureToServerManager.uploadMultipleFilesToCloud(file, options!)).toBe(true);
    expect([...(maker.cloud.objects.get(key)?.bytes ?? [])]).toEqual([
      0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9,
    ]);

    // the storage takes a token once: a second post is refused and must read as a failure
    expect(await QkUploadPictureToServerManager.uploadMultipleFilesToCloud(file, options!)).toBe(false);

    expect(logLines.join("\n")).not.toContain(token);
  });
});
