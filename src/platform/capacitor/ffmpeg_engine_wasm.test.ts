import { describe, expect, test, vi } from "vitest";

/**
 * Stands in for the wasm core's worker: each run does what the next entry of `script` says. Like the
 * real core, it traps on any run before the warm-up has run on it.
 */
const core = vi.hoisted(() => {
  /** A number: a run that prints that many lines, as the core prints every level, then ends well. */
  const script: Array<"ok" | "fails" | "traps" | number> = [];
  const loaded: Array<{ terminated: boolean; runs: number }> = [];
  const warmUp = { args: [] as readonly string[], traps: 0 };
  class FakeFFmpeg {
    private readonly self = { terminated: false, runs: 0 };
    private warm = false;
    private logger: ((line: { message: string }) => void) | null = null;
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
      if (typeof step === "number") {
        for (let i = 0; i < step; i++) {
          // a terminated core's worker is gone: nothing more comes from it
          if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
          this.logger?.({ message: `line ${i + 1}` });
        }
        if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
        return 0;
      }
      if (step === "traps") throw new Error("RuntimeError: memory access out of bounds");
      return step === "ok" ? 0 : 1;
    }
    terminate() {
      this.self.terminated = true;
    }
    on(event: string, handler: (line: { message: string }) => void) {
      if (event === "log") this.logger = handler;
    }
    off() {
      this.logger = null;
    }
    async createDir() {}
    async deleteFile() {}
    async mount() {}
    async unmount() {}
    async deleteDir() {}
  }
  return { script, loaded, warmUp, FakeFFmpeg };
});

vi.mock("@ffmpeg/ffmpeg", () => ({ FFmpeg: core.FakeFFmpeg, FFFSType: { WORKERFS: "WORKERFS" } }));
vi.mock("@ffmpeg/core?url", () => ({ default: "/core.js" }));
vi.mock("@ffmpeg/core/wasm?url", () => ({ default: "/core.wasm" }));
vi.mock("./ffmpeg_quiet_worker.js?worker&url", () => ({ default: "/worker.js" }));

const { RUNS_PER_CORE, WARM_UP_ARGS, WasmFfmpegEngine } = await import("./ffmpeg_engine_wasm");
const { appFilesPort } = await import("../app_files");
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

describe("a run's log", () => {
  test("a long run's log keeps its first 100 and last 400 lines, and says how many it left out", async () => {
    core.loaded.length = 0;
    core.script.length = 0;
    core.script.push(150000);
    const run = await new WasmFfmpegEngine().run(["-i", "in.mp4", "out.avi"]);
    expect(run.returnCode).toBe(0);
    const lines = run.logs.split("\n");
    expect(lines).toHaveLength(501);
    expect(lines.slice(0, 2)).toEqual(["line 1", "line 2"]);
    expect(lines[99]).toBe("line 100");
    expect(lines[100]).toBe("… 149500 lines left out …");
    expect(lines[101]).toBe("line 149601");
    expect(lines.at(-1)).toBe("line 150000");
  });

  test("a short run's log is kept whole", async () => {
    core.script.length = 0;
    core.script.push(450);
    const run = await new WasmFfmpegEngine().run(["-i", "in.mp4", "out.avi"]);
    expect(run.logs.split("\n")).toEqual(Array.from({ length: 450 }, (_, i) => `line ${i + 1}`));
  });

  test("a run that floods the page with more than 200,000 lines for no input is stopped and fails; the next gets a fresh core", async () => {
    core.loaded.length = 0;
    core.script.length = 0;
    core.script.push(10_000_000, "ok");
    const engine = new WasmFfmpegEngine();
    const flooded = await engine.run(["-i", "in.mp4", "out.avi"]);
    expect(flooded.returnCode).toBeNull();
    expect(flooded.cancelled).toBe(false);
    expect(flooded.logs).toMatch(/… 199\d+ lines left out …/);
    expect(flooded.logs.split("\n").at(-1)).toBe(
      "FFmpeg logged more than 200000 lines for its inputs: stopped",
    );
    expect((await engine.run(["-version"])).returnCode).toBe(0);
    expect(core.loaded).toEqual([
      { terminated: true, runs: 1 },
      { terminated: false, runs: 1 },
    ]);
  });

  test("an input raises the bound by 200,000 lines a MB: 600,000 lines of a 2 MB input are a run, 600,001 not", async () => {
    // the input is mounted as the file it is, as the app's files hand it out
    appFilesPort.install({ readBlob: async () => new Blob([new Uint8Array(2 * 2 ** 20)]) } as never);
    core.script.length = 0;
    core.script.push(600_000, 600_001);
    const engine = new WasmFfmpegEngine();
    expect((await engine.run(["-i", "in.mp4", "out.avi"], { inputs: ["in.mp4"] })).returnCode).toBe(0);
    expect((await engine.run(["-i", "in.mp4", "out.avi"], { inputs: ["in.mp4"] })).returnCode).toBeNull();
  });

  test("200,000 lines for no input is still a run", async () => {
    core.script.length = 0;
    core.script.push(200_000);
    expect((await new WasmFfmpegEngine().run(["-i", "in.mp4", "out.avi"])).returnCode).toBe(0);
  });
});
