import { apiHttpPort } from "../../platform/api_http";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkPreferences } from "../../tool/core/qk_preferences";

/** Where the key is kept: secure storage, entered by the developer at run time, never built in. */
export const arkApiKeyPreference = "ark_generation_api_key";

/** The outside generation service; the key comes from secure storage at each call. */
export const ArkSettings = {
  baseUrl: "https://ark.cn-beijing.volces.com",
  videoModel: "doubao-seedance-1-0-lite-i2v-250428",
  chatModel: "doubao-seed-1-8-251228",
};

type Json = Record<string, unknown>;

// Plain requests: no app interceptors, no login token, no time-outs of the app's own.
const noLimit = { connectMs: 600_000, sendMs: 600_000, receiveMs: 600_000 };

export class ArkApiKeyMissingError extends Error {
  constructor() {
    super("no API key for the generation service has been entered");
    this.name = "ArkApiKeyMissingError";
  }
}

async function apiKey(): Promise<string> {
  const key = await QkPreferences.getLocalString(arkApiKeyPreference);
  if (key === null || key === "") throw new ArkApiKeyMissingError();
  return key;
}

async function call(
  method: "GET" | "POST",
  path: string,
  body: unknown,
  accepted: readonly number[],
  separator: string,
): Promise<Json> {
  const reply = await apiHttpPort.get().request({
    method,
    url: ArkSettings.baseUrl + path,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${await apiKey()}` },
    body: body === undefined ? undefined : JSON.stringify(body),
    timeouts: noLimit,
  });
  if (!accepted.includes(reply.status)) {
    QKLogError(`请求失败：${reply.status} ${reply.body}`);
    throw new Error(`Ark API 请求失败: ${reply.status}${separator}${reply.body}`);
  }
  const decoded = JSON.parse(reply.body) as unknown;
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded))
    throw new TypeError("the generation service's reply is not a JSON object");
  QKLogInfo(`请求成功：${JSON.stringify(decoded)}`);
  return decoded as Json;
}

/** Image-to-video tasks and one chat question against the outside generation service. */
export const ArkContentGenerationClient = {
  /** The body of a task: the prompt first, then each reference picture. */
  generationTaskBody(prompt: string, imageUrls: readonly string[]): Json {
    return {
      model: ArkSettings.videoModel,
      content: [
        { type: "text", text: prompt },
        ...imageUrls.map((url) => ({ type: "image_url", image_url: { url }, role: "reference_image" })),
      ],
    };
  },

  createGenerationTask(prompt: string, imageUrls: readonly string[]): Promise<Json> {
    return call(
      "POST",
      "/api/v3/contents/generations/tasks",
      ArkContentGenerationClient.generationTaskBody(prompt, imageUrls),
      [200, 201],
      "\n",
    );
  },

  fetchGenerationTask(taskId: string): Promise<Json> {
    // The id is the service's to choose; as one path segment it may hold nothing that ends the segment.
    const path = `/api/v3/contents/generations/tasks/${encodeURIComponent(taskId)}`;
    return call("GET", path, undefined, [200], " ");
  },

  async deepReasoningNetwork(question: string): Promise<Json> {
    QKLogInfo("开始深度推理");
    const reply = await call(
      "POST",
      "/api/v3/chat/completions",
      { messages: [{ content: question, role: "user" }], model: ArkSettings.chatModel },
      [200],
      "\n",
    );
    QKLogInfo(`深度推理响应：${JSON.stringify(reply)}`);
    return reply;
  },
};
