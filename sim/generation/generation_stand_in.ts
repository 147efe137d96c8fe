// A stand-in of the outside text and video generation service on loopback HTTPS: image-to-video
// tasks that finish after a short while with a real MP4, and a chat completion. It checks the
// bearer key it was given, so a request without the developer's key is refused as the service would.

import type { IncomingMessage, ServerResponse } from "node:http";
import { LoopbackHttpsServer } from "../api/loopback_https.ts";
import { readAll } from "../api/http_io.ts";
import type { SimService } from "../fleet.ts";
import { streamableMp4 } from "../media_clips.ts";

/** The stand-in's own test key (not a secret of any real service); a setting. */
export const generationTestKey = process.env.ZEV_GENERATION_KEY ?? "5f0c2f6e-1d2b-4c3a-9e8f-7a6b5c4d3e2f";

interface Task {
  id: string;
  body: Record<string, unknown>;
  polls: number;
}

export class GenerationStandIn implements SimService {
  readonly name = "generation";
  readonly tasks = new Map<string, Task>();
  readonly questions: string[] = [];
  private readonly server = new LoopbackHttpsServer((req, res) => void this.serve(req, res));
  private video: Buffer | undefined;

  /**
   * `taskIdPrefix` stands for the service's own id scheme, which a client may not assume to be
   * URL-safe.
   */
  constructor(
    private readonly key: string = generationTestKey,
    private readonly taskIdPrefix = "cgt-",
  ) {}

  get baseUrl(): string {
    return `https://127.0.0.1:${this.server.port}`;
  }

  start(): Promise<void> {
    return this.server.start(0);
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  config(): Record<string, unknown> {
    return { generationService: { baseUrl: this.baseUrl } };
  }

  /** A one-second clip made on first use by the native FFmpeg. */
  private async sampleVideo(): Promise<Buffer> {
    if (this.video) return this.video;
    this.video = await streamableMp4("testsrc2=size=320x180:rate=15:duration=1");
    return this.video;
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const json = (status: number, body: unknown) => {
      res.statusCode = status;
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(body));
    };
    const path = new URL(req.url ?? "/", this.baseUrl).pathname;
    const body = await readAll(req).catch(() => Buffer.alloc(0));
    if (path.startsWith("/videos/")) {
      const video = await this.sampleVideo();
      res.setHeader("content-type", "video/mp4");
      res.setHeader("content-length", video.length);
      res.end(video);
      return;
    }
    if (req.headers.authorization !== `Bearer ${this.key}`)
      return json(401, {
        error: { code: "AuthenticationError", message: "the API key is missing or invalid" },
      });
    let parsed: Record<string, unknown> = {};
    if (body.length > 0) {
      try {
        parsed = JSON.parse(body.toString("utf8")) as Record<string, unknown>;
      } catch {
        return json(400, { error: { code: "InvalidParameter", message: "the body is not JSON" } });
      }
    }
    if (req.method === "POST" && path === "/api/v3/contents/generations/tasks") {
      const content = parsed.content;
      if (typeof parsed.model !== "string" || !Array.isArray(content) || content[0]?.type !== "text")
        return json(400, { error: { code: "InvalidParameter", message: "model and content are required" } });
      const id = `${this.taskIdPrefix}${Date.now()}-${this.tasks.size + 1}`;
      this.tasks.set(id, { id, body: parsed, polls: 0 });
      return json(200, { id });
    }
    // One path segment, percent-decoded, as the service reads it.
    const taskMatch = /^\/api\/v3\/contents\/generations\/tasks\/([^/]+)$/.exec(path);
    if (req.method === "GET" && taskMatch) {
      let id: string;
      try {
        id = decodeURIComponent(taskMatch[1] ?? "");
      } catch {
        return json(400, { error: { code: "InvalidParameter", message: "the task id is not well encoded" } });
      }
      const task = this.tasks.get(id);
      if (!task) return json(404, { error: { code: "NotFound", message: "no such task" } });
      task.polls += 1;
      // The first look finds it still running, as a real generation would be.
      if (task.polls < 2) return json(200, { id: task.id, status: "running" });
      return json(200, {
        id: task.id,
        status: "succeeded",
        content: { video_url: `${this.baseUrl}/videos/${task.id}.mp4` },
      });
    }
    if (req.method === "POST" && path === "/api/v3/chat/completions") {
      const messages = parsed.messages as Array<{ content?: unknown }> | undefined;
      const question = typeof messages?.[0]?.content === "string" ? messages[0].content : "";
      this.questions.push(question);
      const numbers = (question.match(/\d+/g) ?? []).map(Number);
      const answer =
        numbers.length >= 3
          ? `每人可以分到 ${(numbers[0]! * numbers[1]!) / (numbers[2]! + 1)} 支铅笔。`
          : "我明白了。";
      return json(200, { choices: [{ index: 0, message: { role: "assistant", content: answer } }] });
    }
    json(404, { error: { code: "NotFound", message: "no such route" } });
  }
}
