import { describe, expect, test, vi } from "vitest";

/**
 * Stands in for the wasm core's worker: each run does what the next entry of `script` says. Like the
 * real core, it traps on any run before the warm-up has run on it.
 */
const core = vi.hoisted(() => {
  const script: Array<"ok" | "fails" | "traps"> = [];
  const loaded: Array<{ terminated: boolean; runs: number }> = [];
  const warmUp = { args: [] as readonly string[], traps: 0 };
  class FakeFFmpeg {
    private readonly self = { terminated: false, runs: 0 };
    private warm = false;
    async load() {
      loaded.push(this.self);
    }
    async exec(args: readonly string[]) {
      if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
      if (!this.warm) {
        if (JSON.stringify(args) !== JSON.stringify(warmUp.args) || warmUp.traps-- > 0)
          throw new Error("RuntimeError: memory access out of bounds");
        this.warm = true;
        return 0;
      }
      this.self.runs++;
      const step = script.shift() ?? "ok";
      if (step === "traps") throw new Error("RuntimeError: memory access out of bounds");
      return step === "ok" ? 0 : 1;
    }
    terminate() {
      this.self.terminated = true;
    }
    on() {}
    off() {}
    async createDir() {}
    async deleteFile() {}
  }
  return { script, loaded, warmUp, FakeFFmpeg };
});

vi.mock("@ffmpeg/ffmpeg", () => ({ FFmpeg: core.FakeFFmpeg, FFFSType: { WORKERFS: "WORKERFS" } }));
vi.mock("@ffmpeg/core?url", () => ({ default: "/core.js" }));
vi.mock("@ffmpeg/core/wasm?url", () => ({ default: "/core.wasm" }));

const { RUNS_PER_CORE, WARM_UP_ARGS, WasmFfmpegEngine } = await import("./ffmpeg_engine_wasm");
core.warmUp.args = WARM_UP_ARGS;

describe("the wasm engine's core", () => {
  test.each([
    // an ordinary failure is FFmpeg's answer: the core goes on serving
    ["a run that fails", "fails", 1, [{ terminated: false, runs: 2 }]],
    // a trap leaves the core's memory unknown: it goes, the next run gets a new one
    [
      "a run that traps inside the core",
      "traps",
      null,
      [
        { terminated: true, runs: 1 },
        { terminated: false, runs: 1 },
      ],
    ],
  ] as const)("%s, then one that works", async (_name, first, code, cores) => {
    core.loaded.length = 0;
    core.script.push(first, "ok");
    const engine = new WasmFfmpegEngine();
    const failed = await engine.run(["-i", "in.mp4", "out.avi"]);
    expect(failed.returnCode).toBe(code);
    expect((await engine.run(["-version"])).returnCode).toBe(0);
    expect(core.loaded).toEqual(cores);
  });

  test("a long session moves to a fresh core before the old one's memory runs out", async () => {
    core.loaded.length = 0;
    core.script.length = 0;
    const engine = new WasmFfmpegEngine();
    for (let i = 0; i < RUNS_PER_CORE * 2 + 1; i++) {
      expect((await engine.run(["-i", "in.mp4", `out${i}.avi`])).returnCode).toBe(0);
    }
    expect(core.loaded).toEqual([
      { terminated: true, runs: RUNS_PER_CORE },
      { terminated: true, runs: RUNS_PER_CORE },
      { terminated: false, runs: 1 },
    ]);
  });

  test("a core whose warm-up traps is ended, and the next run loads a fresh one", async () => {
    core.loaded.length = 0;
    core.script.length = 0;
    core.warmUp.traps = 1;
    const engine = new WasmFfmpegEngine();
    expect((await engine.run(["-i", "in.mp4", "out.avi"])).returnCode).toBeNull();
    expect((await engine.run(["-i", "in.mp4", "out.avi"])).returnCode).toBe(0);
    expect(core.loaded).toEqual([
      { terminated: true, runs: 0 },
      { terminated: false, runs: 1 },
    ]);
  });
});
