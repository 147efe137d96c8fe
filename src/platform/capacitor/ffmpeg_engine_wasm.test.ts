import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

/**
 * Stands in for the wasm core's worker: each run does what the next entry of `script` says. Like the
 * real core, it traps on any run before the warm-up has run on it; like its worker, it thins the log
 * before the page gets it.
 */
const core = vi.hoisted(() => {
  /** The worker's thinning of the log; each core has a worker of its own. */
  const worker = {
    Thinner: null as (new () => { take(line: string): string | null; end(): string[] }) | null,
  };
  /**
   * A number: a run that prints that many lines, as the core prints every level, then ends well;
   * `until`: a run that ends well once the promise settles.
   */
  const script: Array<"ok" | "fails" | "traps" | number | { until: Promise<void> }> = [];
  const loaded: Array<{ terminated: boolean; runs: number }> = [];
  const warmUp = { args: [] as readonly string[], traps: 0 };
  /** The lines the last run printed before it ended or was stopped. */
  const last = { printed: 0 };
  class FakeFFmpeg {
    private readonly self = { terminated: false, runs: 0 };
    private warm = false;
    private logger: ((line: { message: string }) => void) | null = null;
    private readonly thinner = worker.Thinner ? new worker.Thinner() : null;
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
      if (typeof step === "object") {
        await step.until;
        if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
        return 0;
      }
      if (typeof step === "number") {
        const send = (message: string | null) => {
          if (message !== null) this.logger?.({ message });
        };
        last.printed = 0;
        for (let i = 0; i < step; i++) {
          // a terminated core's worker is gone: nothing more comes from it
          if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
          last.printed++;
          send(this.thinner ? this.thinner.take(`line ${i + 1}`) : `line ${i + 1}`);
        }
        if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
        // the held-back last lines cross before the run's answer, which a page that stops the run never gets
        for (const kept of this.thinner?.end() ?? []) send(kept);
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
    async writeFile() {}
    async deleteFile() {}
    async mount() {}
    async unmount() {}
    async deleteDir() {}
  }
  return { script, loaded, warmUp, worker, last, FakeFFmpeg };
});

vi.mock("@ffmpeg/ffmpeg", () => ({ FFmpeg: core.FakeFFmpeg, FFFSType: { WORKERFS: "WORKERFS" } }));
vi.mock("@ffmpeg/core?url", () => ({ default: "/core.js" }));
vi.mock("@ffmpeg/core/wasm?url", () => ({ default: "/core.wasm" }));
vi.mock("./ffmpeg_quiet_worker.js?worker&url", () => ({ default: "/worker.js" }));

const { RUNS_PER_CORE, WARM_UP_ARGS, WasmFfmpegEngine } = await import("./ffmpeg_engine_wasm");
const { appFilesPort } = await import("../app_files");
const { LogThinner } = await import("./ffmpeg_log");
core.warmUp.args = WARM_UP_ARGS;
core.worker.Thinner = LogThinner;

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

describe("the lanes of an isolated page", () => {
  describe("with shared memory", () => {
    beforeEach(() => {
      vi.stubGlobal("crossOriginIsolated", true);
      core.loaded.length = 0;
      core.script.length = 0;
    });
    afterEach(() => vi.unstubAllGlobals());

    test("handing out the multi-thread lane loads this engine's core beside it, once, for the runs around the encode", async () => {
      const engine = new WasmFfmpegEngine();
      const lanes = engine.openLanes(1, true);
      expect(lanes.engines).toHaveLength(1);
      expect(lanes.engines[0]).not.toBe(engine);
      await vi.waitFor(() => expect(core.loaded).toHaveLength(1));
      engine.openLanes(1, true);
      expect((await engine.run(["-i", "out.mp4", "first.jpg"])).returnCode).toBe(0);
      expect(core.loaded).toEqual([{ terminated: false, runs: 1 }]);
    });

    test("a run in flight on a core due for renewal is not ended by handing out the lane", async () => {
      const engine = new WasmFfmpegEngine();
      for (let i = 0; i < RUNS_PER_CORE - 1; i++) await engine.run(["-i", "in.mp4", `out${i}.avi`]);
      let release = () => {};
      core.script.push({ until: new Promise<void>((resolve) => (release = resolve)) });
      const last = engine.run(["-i", "in.mp4", "last.avi"]);
      await vi.waitFor(() => expect(core.loaded[0].runs).toBe(RUNS_PER_CORE));
      engine.openLanes(1, true);
      release();
      expect((await last).returnCode).toBe(0);
      expect(core.loaded).toEqual([{ terminated: false, runs: RUNS_PER_CORE }]);
    });
  });

  test("without shared memory the lanes are single-thread engines and nothing loads before a run", () => {
    core.loaded.length = 0;
    const engine = new WasmFfmpegEngine();
    const lanes = engine.openLanes(3, true);
    expect(lanes.engines).toHaveLength(3);
    expect(lanes.engines[0]).toBe(engine);
    lanes.close();
    expect(core.loaded).toEqual([]);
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

  test("a run's log holds its own lines only: a long run, then a short one on the same core", async () => {
    core.script.length = 0;
    core.script.push(150_000, 450);
    const engine = new WasmFfmpegEngine();
    expect((await engine.run(["-i", "in.mp4", "out.avi"])).returnCode).toBe(0);
    const short = await engine.run(["-i", "in.mp4", "out.avi"]);
    expect(short.logs.split("\n")).toEqual(Array.from({ length: 450 }, (_, i) => `line ${i + 1}`));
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
    // the worker's count past the bound (it counts every 10,000 lines), the first 100 lines shown
    expect(flooded.logs).toMatch(/… 209900 lines left out …/);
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

  describe.each([
    [
      "mounted as the file it is",
      () => appFilesPort.install({ readBlob: async () => new Blob([new Uint8Array(2 ** 20)]) } as never),
      {},
    ],
    [
      "written into the core whole",
      () => appFilesPort.install({ readBytes: async () => new Uint8Array(2 ** 20) } as never),
      {},
    ],
    [
      "held in memory",
      () => {},
      { memoryInputs: [{ path: "in.mp4", data: new Blob([new Uint8Array(2 ** 20)]) }] },
    ],
  ])("a 1 MB input %s", (_road, install, extra) => {
    const options = { inputs: Object.keys(extra).length ? [] : ["in.mp4"], ...extra };

    test("400,000 lines are a run", async () => {
      install();
      core.script.length = 0;
      core.script.push(400_000);
      expect((await new WasmFfmpegEngine().run(["-i", "in.mp4", "out.avi"], options)).returnCode).toBe(0);
    });

    test("a run flooding the log with 4 million lines is stopped while it floods, and says so", async () => {
      install();
      core.script.length = 0;
      core.script.push(4_000_000);
      const run = await new WasmFfmpegEngine().run(["-i", "in.mp4", "out.avi"], options);
      expect(run.returnCode).toBeNull();
      expect(run.cancelled).toBe(false);
      expect(run.logs.split("\n").at(-1)).toBe(
        "FFmpeg logged more than 400000 lines for its inputs: stopped",
      );
      // stopped near the bound, not after the core had printed all it would
      expect(core.last.printed).toBeLessThan(500_000);
    });
  });
});
