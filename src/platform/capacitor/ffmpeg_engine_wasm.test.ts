/*
 * Checks how WasmFfmpegEngine loads, warms up, renews and gives up its FFmpeg cores, using a
 * scripted fake of the wasm library so that traps, hangs and log floods come on demand. A test
 * queues steps in `script`, `loads` or `threadedLoads`, drives the engine, then reads `loaded` and
 * `loadedCores` to see which cores were made, how many runs they served and whether they were
 * ended. These arrays are shared by the whole file, so a leftover step or entry would leak into a
 * later test. The blocks go from renewal after traps to lanes, log bounds, stalls, Cancel and the
 * life of the multi-thread core.
 */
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
    threadFailedMark: "",
  };
  /**
   * A number: a run that prints that many lines, as the core prints every level, then ends well;
   * `until`: a run that ends well once the promise settles.
   */
  const script: Array<
    | "ok"
    | "fails"
    | "traps"
    | "silent"
    | number
    | { until: Promise<void> }
    | { lines: number; everyMs: number }
    | { threadFails: string }
  > = [];
  /** How the next loads go: at once, never, or with a thread of the core failing to start. */
  const loads: Array<"ok" | "never" | { threadFails: string }> = [];
  /** The same for the multi-thread core's loads. */
  const threadedLoads: typeof loads = [];
  /** The core file each load asked for, in order. */
  const loadedCores: string[] = [];
  // One entry per load, in the same order as `loadedCores`, so an index found in one array serves
  // for the other. The entries are the cores' own live state objects: a later run or termination
  // shows up here without another push.
  const loaded: Array<{ terminated: boolean; runs: number }> = [];
  // `traps` is how many of the coming warm-ups throw; `args` is what a first run must look like to
  // count as the warm-up.
  const warmUp = { args: [] as readonly string[], traps: 0 };
  /** The lines the last run printed before it ended or was stopped. */
  const last = { printed: 0 };
  // An exit code of 1 resolves, as FFmpeg's own answer, while a broken or terminated core rejects.
  // The tests see the difference as a return code of 1 against null.
  class FakeFFmpeg {
    /**
     * `runs` leaves the warm-up out, so a core that broke while loading or warming up shows 0.
     */
    private readonly self = { terminated: false, runs: 0 };
    private warm = false;
    private logger: ((line: { message: string }) => void) | null = null;
    /**
     * Made with the core and kept for its whole life, so consecutive runs on one core pass through
     * the same thinner.
     */
    private readonly thinner = worker.Thinner ? new worker.Thinner() : null;
    private ended: (() => void) | null = null;
    /** Settles only when the core is terminated, as a worker that never answers. */
    private untilTerminated(): Promise<never> {
      // Keeps the reject function for `terminate` to call. A core that is never terminated leaves
      // this promise pending for good, which is how a hang is played.
      return new Promise<never>((_, reject) => {
        this.ended = () => reject(new Error("called FFmpeg.terminate()"));
      });
    }
    async load({ coreURL }: { coreURL: string }) {
      // Recorded before the outcome is chosen, so that a load that hangs is counted too.
      loaded.push(this.self);
      loadedCores.push(coreURL);
      // The file name picks the queue, and an empty queue means the load works, so a test scripts
      // just the loads that should go wrong.
      const how = (coreURL.includes("core-mt") ? threadedLoads : loads).shift() ?? "ok";
      if (how === "never") return this.untilTerminated();
      if (typeof how === "object") {
        // The promise has to exist before the message goes out: the log handler may terminate the
        // core within that very call, and `ended` must already be set for the rejection to reach
        // the waiting load.
        const hung = this.untilTerminated();
        // as the worker tells of a thread whose script failed, the pool still waiting for it
        this.logger?.({ message: `${worker.threadFailedMark}${how.threadFails}` });
        return hung;
      }
    }
    async exec(args: readonly string[]) {
      if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
      if (!this.warm) {
        // Arguments are compared by value through JSON. With `traps` at 1 the first warm-up throws
        // (1 > 0) and the next passes (0 > 0 is false). Arguments that differ throw before the
        // counter is touched.
        if (JSON.stringify(args) !== JSON.stringify(warmUp.args) || warmUp.traps-- > 0)
          throw new Error("RuntimeError: memory access out of bounds");
        this.warm = true;
        return 0;
      }
      // Counted before the step is played, so runs that trap, hang or get stopped are included.
      this.self.runs++;
      const step = script.shift() ?? "ok";
      if (step === "silent") return this.untilTerminated();
      // The object steps are told apart by their key: `threadFails` here, `lines` next, and what
      // is left is taken for `until`. A new object step needs its own check before that last one.
      if (typeof step === "object" && "threadFails" in step) {
        const hung = this.untilTerminated();
        this.logger?.({ message: `${worker.threadFailedMark}${step.threadFails}` });
        return hung;
      }
      if (typeof step === "object" && "lines" in step) {
        for (let i = 0; i < step.lines; i++) {
          // Real waits between the lines give the engine's timers a chance to fire, which a plain
          // loop would not. The core may have been terminated meanwhile, hence the check before
          // the line is sent.
          await new Promise((resolve) => setTimeout(resolve, step.everyMs));
          if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
          this.logger?.({ message: `line ${i + 1}` });
        }
        return 0;
      }
      if (typeof step === "object") {
        await step.until;
        if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
        return 0;
      }
      // This loop has no await in it: the log handler runs inside `send`, so if it terminates the
      // core on line n, the check at the top of the next turn ends the run before line n + 1 is
      // printed.
      if (typeof step === "number") {
        // A null from the thinner means that nothing crosses to the page for this line.
        const send = (message: string | null) => {
          if (message !== null) this.logger?.({ message });
        };
        // Reset by numeric steps alone; after another kind of step it still holds the count of an
        // earlier run.
        last.printed = 0;
        for (let i = 0; i < step; i++) {
          // a terminated core's worker is gone: nothing more comes from it
          if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
          last.printed++;
          send(this.thinner ? this.thinner.take(`line ${i + 1}`) : `line ${i + 1}`);
        }
        // The loop's own check cannot see a termination caused by its last line, so it is repeated
        // here, and again after the held-back lines, whose arrival can also make the engine stop
        // the run.
        if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
        // the held-back last lines cross before the run's answer, which a page that stops the run never gets
        for (const kept of this.thinner?.end() ?? []) send(kept);
        if (this.self.terminated) throw new Error("called FFmpeg.terminate()");
        return 0;
      }
      if (step === "traps") throw new Error("RuntimeError: memory access out of bounds");
      return step === "ok" ? 0 : 1;
    }
    /**
     * Marks the core first, then rejects whatever call is hanging on it; without a hanging call
     * there is nothing to reject.
     */
    terminate() {
      this.self.terminated = true;
      this.ended?.();
    }
    /**
     * Holds a single log handler, a later one replacing the earlier, and ignores other events.
     * `off` drops it whatever it is given.
     */
    on(event: string, handler: (line: { message: string }) => void) {
      if (event === "log") this.logger = handler;
    }
    off() {
      this.logger = null;
    }
    /**
     * The file calls succeed without keeping anything, so a failing read or a slow write in these
     * tests has to come from the installed `appFilesPort`.
     */
    async createDir() {}
    async writeFile() {}
    async deleteFile() {}
    /**
     * The same three bytes for any path: enough for a run with outputs to have something to hand
     * over.
     */
    async readFile() {
      return new Uint8Array([1, 2, 3]);
    }
    async mount() {}
    async unmount() {}
    async deleteDir() {}
  }
  return { script, loads, threadedLoads, loaded, loadedCores, warmUp, worker, last, FakeFFmpeg };
});

// The factories read `core` while the engine module is being imported, which is why it is built
// with `vi.hoisted`.
vi.mock("@ffmpeg/ffmpeg", () => ({ FFmpeg: core.FakeFFmpeg, FFFSType: { WORKERFS: "WORKERFS" } }));
vi.mock("@ffmpeg/core?url", () => ({ default: "/core.js" }));
vi.mock("@ffmpeg/core/wasm?url", () => ({ default: "/core.wasm" }));
// The "core-mt" in this address is what the fake's `load` goes by when it picks between the two
// queues of loads.
vi.mock("@ffmpeg/core-mt?url", () => ({ default: "/core-mt.js" }));
vi.mock("@ffmpeg/core-mt/wasm?url", () => ({ default: "/core-mt.wasm" }));
vi.mock("@ffmpeg/core-mt/worker?url", () => ({ default: "/core-mt.worker.js" }));
vi.mock("./ffmpeg_quiet_worker.js?worker&url", () => ({ default: "/worker.js" }));

const { RUNS_PER_CORE, WARM_UP_ARGS, WasmFfmpegEngine } = await import("./ffmpeg_engine_wasm");
const { appFilesPort } = await import("../app_files");
const { LogThinner, THREAD_FAILED_MARK } = await import("./ffmpeg_log");
// Filled in here because the hoisted block runs before the imports and cannot use their values. It
// must happen before the first engine runs: with empty arguments the fake would take the real
// warm-up for a cold run and trap, and without the thinner raw lines would reach the page.
core.warmUp.args = WARM_UP_ARGS;
core.worker.Thinner = LogThinner;
core.worker.threadFailedMark = THREAD_FAILED_MARK;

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
    // Emptied in place rather than replaced, as the fake closes over these same arrays and would
    // go on using the old ones.
    core.loaded.length = 0;
    core.script.push(first, "ok");
    const engine = new WasmFfmpegEngine();
    const failed = await engine.run(["-i", "in.mp4", "out.avi"]);
    expect(failed.returnCode).toBe(code);
    // a trap is told as the core's own error
    if (first === "traps") expect(failed.logs.split("\n").at(-1)).toMatch(/memory access out of bounds/);
    expect((await engine.run(["-version"])).returnCode).toBe(0);
    expect(core.loaded).toEqual(cores);
  });

  test("a long session moves to a fresh core before the old one's memory runs out", async () => {
    core.loaded.length = 0;
    core.script.length = 0;
    const engine = new WasmFfmpegEngine();
    // Two cores used up and one run more: the first two reach RUNS_PER_CORE and are terminated,
    // and the third has served a single run.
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
    // The failed run shows as 0 because the warm-up threw before the caller's arguments got to the
    // core.
    expect(core.loaded).toEqual([
      { terminated: true, runs: 0 },
      { terminated: false, runs: 1 },
    ]);
  });
});

describe("the lanes of an isolated page", () => {
  describe("with shared memory", () => {
    beforeEach(() => {
      // The tests play an isolated page through this global; it is taken back after each test, so
      // that later blocks start without shared memory.
      vi.stubGlobal("crossOriginIsolated", true);
      core.loaded.length = 0;
      core.script.length = 0;
    });
    afterEach(() => vi.unstubAllGlobals());

    test("handing out the multi-thread lane loads this engine's core beside it, once, for the runs around the encode", async () => {
      const engine = new WasmFfmpegEngine();
      const lanes = engine.openLanes(1, true);
      expect(lanes.engines).toHaveLength(1);
      // The lane is an engine of its own, which leaves this one free for runs before and after the
      // encode.
      expect(lanes.engines[0]).not.toBe(engine);
      // The load goes on in the background with no run asking for it, so the test has to wait
      // until it shows up.
      await vi.waitFor(() => expect(core.loaded).toHaveLength(1));
      engine.openLanes(1, true);
      expect((await engine.run(["-i", "out.mp4", "first.jpg"])).returnCode).toBe(0);
      // A single core after two calls of `openLanes`: the second call did not load again, and
      // opening the lane alone did not load the lane's core.
      expect(core.loaded).toEqual([{ terminated: false, runs: 1 }]);
    });

    test("a run in flight on a core due for renewal is not ended by handing out the lane", async () => {
      const engine = new WasmFfmpegEngine();
      // One run short of the limit, so the run held open below is the last this core may serve.
      for (let i = 0; i < RUNS_PER_CORE - 1; i++) await engine.run(["-i", "in.mp4", `out${i}.avi`]);
      let release = () => {};
      core.script.push({ until: new Promise<void>((resolve) => (release = resolve)) });
      const last = engine.run(["-i", "in.mp4", "last.avi"]);
      // Makes sure the run is already inside the core; handing out the lane earlier would not test
      // a run in flight.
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
    // The first lane is the engine itself, so two further engines are enough for three lanes.
    expect(lanes.engines[0]).toBe(engine);
    lanes.close();
    expect(core.loaded).toEqual([]);
  });
});

describe("a run's log", () => {
  test("a long run's log keeps its first 100 and last 400 lines, and says how many it left out", async () => {
    core.loaded.length = 0;
    core.script.length = 0;
    // The numbers below follow from this: 100 first and 400 last lines plus the notice make 501,
    // 150000 − 500 = 149500 are left out, and the tail starts at 150000 − 400 + 1 = 149601.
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
    // Both runs share one core and so one thinner: lines or counts carried over from the first
    // would show in the second's log. At 450 lines the second stays under the 500 that are kept,
    // so nothing may be left out.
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
    // A stop by the engine itself must not look like the user's Cancel, though both give a null
    // return code.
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
    // The bound is 200,000 for any run plus 2 × 200,000 for the input. The one line in excess is
    // the last one printed, so the stop is noticed by the fake's checks after its loop, not by the
    // one inside it.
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

  // The three ways an input reaches the core must count its size alike: 1 MB gives 200,000 +
  // 200,000 = 400,000 lines. Which method the installed port has, `readBlob` or `readBytes`,
  // decides between the first two.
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
    // An input held in memory is passed through `memoryInputs` alone; naming it in `inputs` as
    // well would ask the port for it too.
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

/**
 * The same sizes go to each `spread` call here, so a change in the thread count comes from the
 * engine's state or the number of processors, not from the picture.
 */
const PICTURES = { width: 480, height: 480, sourceWidth: 1080, sourceHeight: 1920 };

/** The tests of a block run on a cross-origin isolated page, where the multi-thread core may run. */
function onIsolatedPage(): void {
  // The hooks attach to the block being described, so this has to be called directly inside a
  // `describe`, not from a test.
  beforeEach(() => {
    vi.stubGlobal("crossOriginIsolated", true);
    // the threads' worker is named by a full address of the page's origin
    vi.stubGlobal("location", { href: "http://localhost:3000/" });
  });
  afterEach(() => vi.unstubAllGlobals());
}

describe("a core that would keep a run waiting for ever", () => {
  beforeEach(() => {
    core.loaded.length = 0;
    core.loadedCores.length = 0;
    // A load outcome that an earlier test queued but did not use would otherwise break a later
    // test's first load.
    core.loads.length = 0;
    core.threadedLoads.length = 0;
    core.script.length = 0;
  });

  test.each([
    ["never loads", "never" as const, /did not load in/],
    [
      "has a thread that fails to start",
      { threadFails: "SyntaxError: import outside a module" },
      /a thread of the core did not start: SyntaxError/,
    ],
  ])("a core that %s fails the run, and the next run loads a fresh one", async (_name, how, why) => {
    core.loads.push(how);
    // The shortened limit keeps the first row quick. The second row must fail with the thread's
    // own error, not with the message of a load that took too long.
    const engine = new WasmFfmpegEngine(false, { loadMs: 200 });
    const failed = await engine.run(["-i", "in.mp4", "out.avi"]);
    expect(failed.returnCode).toBeNull();
    expect(failed.logs).toMatch(why);
    expect((await engine.run(["-version"])).returnCode).toBe(0);
    expect(core.loaded).toEqual([
      { terminated: true, runs: 0 },
      { terminated: false, runs: 1 },
    ]);
  });

  test("a run that sends nothing past the bound is stopped and fails; the next gets a fresh core", async () => {
    core.script.push("silent", "ok");
    const engine = new WasmFfmpegEngine(false, { stallMs: 150 });
    const stuck = await engine.run(["-i", "in.mp4", "out.avi"]);
    expect(stuck).toMatchObject({ returnCode: null, cancelled: false });
    expect(stuck.logs.split("\n").at(-1)).toMatch(/^FFmpeg made no progress for \d+ s: stopped$/);
    expect((await engine.run(["-version"])).returnCode).toBe(0);
    expect(core.loaded).toEqual([
      { terminated: true, runs: 1 },
      { terminated: false, runs: 1 },
    ]);
  });

  test("a run that keeps logging goes on past the bound however long it takes", async () => {
    // 12 lines 50 ms apart: 600 ms of run against a bound of 150 ms with no sign
    core.script.push({ lines: 12, everyMs: 50 });
    const engine = new WasmFfmpegEngine(false, { stallMs: 150 });
    const run = await engine.run(["-i", "in.mp4", "out.avi"]);
    expect(run.returnCode).toBe(0);
    // Still the first core and still alive: each line starts the 150 ms afresh, so the total time
    // does not matter.
    expect(core.loaded).toEqual([{ terminated: false, runs: 1 }]);
  });

  describe("Cancel", () => {
    test("ends the wait for a core that never loads at once", async () => {
      core.loads.push("never");
      const engine = new WasmFfmpegEngine();
      const stop = new AbortController();
      const run = engine.run(["-i", "in.mp4", "out.avi"], { signal: stop.signal });
      // Aborting before this point would cancel a run that had not begun to load, which is a
      // different path.
      await vi.waitFor(() => expect(core.loaded).toHaveLength(1));
      stop.abort();
      expect(await run).toMatchObject({ returnCode: null, cancelled: true });
    });

    test("ends a run's wait behind a stuck one at once, and never starts it", async () => {
      core.script.push("silent");
      const engine = new WasmFfmpegEngine();
      const first = new AbortController();
      const stuck = engine.run(["-i", "in.mp4", "stuck.avi"], { signal: first.signal });
      await vi.waitFor(() => expect(core.loaded[0]?.runs).toBe(1));
      const second = new AbortController();
      const queued = engine.run(["-i", "in.mp4", "queued.avi"], { signal: second.signal });
      // The second run is cancelled while the first still occupies the core, so its answer cannot
      // depend on the first one ending. The count of 1 at the end shows it was not started
      // afterwards either.
      second.abort();
      expect(await queued).toMatchObject({ returnCode: null, cancelled: true });
      first.abort();
      expect(await stuck).toMatchObject({ returnCode: null, cancelled: true });
      expect(core.loaded[0].runs).toBe(1);
    });
  });

  describe("on an isolated page", () => {
    onIsolatedPage();

    test("a multi-thread core whose thread fails to start is found out before an export: x264 then spreads without threads", async () => {
      core.threadedLoads.push({ threadFails: "SyntaxError: Cannot use import statement outside a module" });
      const engine = new WasmFfmpegEngine();
      // Until a load has shown otherwise, the engine counts on its threads; `settled` waits for
      // that verdict and gives the reason as text, or null when the threads work.
      expect(engine.spread(PICTURES).threads).toBeGreaterThan(1);
      expect(await engine.settled()).toMatch(/a thread of the core did not start: SyntaxError/);
      expect(core.loadedCores).toContain("http://localhost:3000/core-mt.js");
      expect(engine.spread(PICTURES).threads).toBe(1);
      const lanes = engine.openLanes(1, true);
      // With the threads given up, the lane is this engine itself on the single-thread core.
      expect(lanes.engines).toEqual([engine]);
      // the verdict holds: the broken core is not loaded again
      expect(await engine.settled()).toMatch(/did not start/);
      expect(core.loadedCores.filter((c) => c.endsWith("core-mt.js"))).toHaveLength(1);
    });

    test("where its threads start, the verdict is null and x264 keeps them", async () => {
      const engine = new WasmFfmpegEngine();
      expect(await engine.settled()).toBeNull();
      expect(engine.spread(PICTURES).threads).toBeGreaterThan(1);
      expect(engine.openLanes(1, true).engines[0]).not.toBe(engine);
    });

    test("a run on its threads that stops giving signs fails, and x264 then spreads without threads", async () => {
      const engine = new WasmFfmpegEngine(false, { stallMs: 150 });
      expect(await engine.settled()).toBeNull();
      core.script.push("silent");
      const lane = engine.openLanes(1, true).engines[0];
      expect((await lane.run(["-i", "in.mp4", "out.mp4"])).returnCode).toBeNull();
      // A stall on the threaded core counts against the threads for later exports, unlike a trap,
      // which costs just the run it hit.
      expect(engine.spread(PICTURES).threads).toBe(1);
      expect(engine.openLanes(1, true).engines).toEqual([engine]);
    });

    // Finds the first multi-thread core through the shared index of the two arrays. After a reload
    // it still gives the old one, so the newest is read with `at(-1)` instead.
    const threadedCore = () => core.loaded[core.loadedCores.findIndex((c) => c.endsWith("core-mt.js"))];

    test("the multi-thread core goes once nothing holds it, after the run still on it; a new hold loads it again", async () => {
      const engine = new WasmFfmpegEngine();
      // `hold` returns its own release function. Two holders are used to show that the core stays
      // until both have let go and the run on it is over.
      const editor = engine.hold();
      expect(await engine.settled()).toBeNull();
      const exporting = engine.hold();
      let end = () => {};
      core.script.push({ until: new Promise<void>((resolve) => (end = resolve)) });
      const lane = engine.openLanes(1, true).engines[0];
      const encode = lane.run(["-i", "in.mp4", "out.mp4"]);
      await vi.waitFor(() => expect(threadedCore().runs).toBe(1));
      editor();
      exporting();
      // twice released is once
      exporting();
      // Gives a termination that wrongly ignored the running encode a turn to happen before the
      // check.
      await Promise.resolve();
      expect(threadedCore().terminated).toBe(false);
      end();
      expect((await encode).returnCode).toBe(0);
      await vi.waitFor(() => expect(threadedCore().terminated).toBe(true));

      const again = engine.hold();
      expect(await engine.settled()).toBeNull();
      expect(core.loadedCores.filter((c) => c.endsWith("core-mt.js"))).toHaveLength(2);
      expect(core.loaded.at(-1)?.terminated).toBe(false);
      again();
    });

    test("a page's own core stays when the multi-thread core goes", async () => {
      const engine = new WasmFfmpegEngine();
      const release = engine.hold();
      expect(await engine.settled()).toBeNull();
      release();
      await vi.waitFor(() => expect(threadedCore().terminated).toBe(true));
      // Matches the single-thread file exactly, as the multi-thread one is asked for by its full
      // address. Had that core not been loaded, the index would be -1 and the next line would
      // throw.
      const own = core.loaded[core.loadedCores.indexOf("/core.js")];
      expect(own.terminated).toBe(false);
    });
  });
});

describe("a run's end on Cancel and on failure", () => {
  beforeEach(() => {
    core.loaded.length = 0;
    core.loadedCores.length = 0;
    core.script.length = 0;
  });

  test("Cancel as a finished run hands its file over waits for the file: the caller never clears up before it lands", async () => {
    let land = () => {};
    let writing = false;
    const writes: string[] = [];
    appFilesPort.install({
      writeBytes: (path: string) =>
        new Promise<void>((resolve) => {
          writing = true;
          land = () => {
            writes.push(path);
            resolve();
          };
        }),
    } as never);
    const engine = new WasmFfmpegEngine();
    const stop = new AbortController();
    let ended = false;
    const run = engine.run(["-i", "in.mp4", "out.mp4"], { outputs: ["out.mp4"], signal: stop.signal });
    void run.then(() => {
      ended = true;
    });
    await vi.waitFor(() => expect(writing).toBe(true));
    stop.abort();
    // A timer turn lets the promise callbacks set off by the abort finish, so a run that ended too
    // early would have set `ended` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(false);
    land();
    // FFmpeg had already finished, so the late Cancel does not turn the result into a cancelled
    // one.
    expect((await run).returnCode).toBe(0);
    expect(writes).toEqual(["out.mp4"]);
  });

  test("a run whose input cannot be read fails and leaves the core as it is", async () => {
    appFilesPort.install({
      readBytes: async () => {
        throw new Error("no such file");
      },
    } as never);
    const engine = new WasmFfmpegEngine();
    const failed = await engine.run(["-i", "in.mp4", "out.avi"], { inputs: ["in.mp4"] });
    expect(failed.returnCode).toBeNull();
    expect(failed.logs).toMatch(/no such file/);
    // The core was loaded but got no run, and as nothing went wrong inside it, it is kept for the
    // next one.
    expect(core.loaded).toEqual([{ terminated: false, runs: 0 }]);
  });

  test("without shared memory nothing waits for threads, and the lanes beside run the single-thread core", async () => {
    const engine = new WasmFfmpegEngine();
    expect(await engine.settled()).toBeNull();
    expect(core.loaded).toEqual([]);
    const lanes = engine.openLanes(2);
    expect((await lanes.engines[1].run(["-version"])).returnCode).toBe(0);
    // One load for two lanes: the first lane was given no run and so loaded nothing.
    expect(core.loadedCores).toEqual(["/core.js"]);
    lanes.close();
  });

  describe("on an isolated page", () => {
    onIsolatedPage();

    test("a thread that fails to start while a run waits for it fails that run at once, and x264 spreads without threads", async () => {
      const engine = new WasmFfmpegEngine();
      expect(await engine.settled()).toBeNull();
      // Queued after the verdict was good, so the failure comes in the middle of a run: threads
      // found working at load can still be given up later.
      core.script.push({ threadFails: "a 33rd thread's worker refused" });
      const lane = engine.openLanes(1, true).engines[0];
      const failed = await lane.run(["-i", "in.mp4", "out.mp4"]);
      expect(failed.returnCode).toBeNull();
      expect(failed.logs.split("\n").at(-1)).toBe(
        "a thread of the core did not start: a 33rd thread's worker refused",
      );
      expect(engine.spread(PICTURES).threads).toBe(1);
    });

    test("a trap on the multi-thread core fails its run only: the next export keeps the threads", async () => {
      const engine = new WasmFfmpegEngine();
      expect(await engine.settled()).toBeNull();
      core.script.push("traps");
      const lane = engine.openLanes(1, true).engines[0];
      expect((await lane.run(["-i", "in.mp4", "out.mp4"])).returnCode).toBeNull();
      expect(engine.spread(PICTURES).threads).toBeGreaterThan(1);
      // The very same lane engine comes back, though its core trapped: the lane outlives the core
      // it ran on.
      expect(engine.openLanes(1, true).engines[0]).toBe(lane);
    });

    // The thread count follows the processors up to 8: 2 stay 2, while 12 are cut to 8.
    test.each([
      [12, 8],
      [2, 2],
    ])("on %i cores x264 takes %i threads", (cores, threads) => {
      vi.stubGlobal("navigator", { hardwareConcurrency: cores });
      expect(new WasmFfmpegEngine().spread(PICTURES).threads).toBe(threads);
    });

    test("a page that holds the multi-thread core again before it went keeps it", async () => {
      const engine = new WasmFfmpegEngine();
      const first = engine.hold();
      expect(await engine.settled()).toBeNull();
      // Let go and taken again with no await between, so the new hold is in place before a pending
      // release can end the core.
      first();
      const second = engine.hold();
      const lane = engine.openLanes(1, true).engines[0];
      expect((await lane.run(["-version"])).returnCode).toBe(0);
      // Gathers the state of each multi-thread core loaded so far; a single live entry with one
      // run shows it was kept, not ended and loaded again.
      const threaded = core.loadedCores.flatMap((c, i) => (c.endsWith("core-mt.js") ? [core.loaded[i]] : []));
      expect(threaded).toEqual([{ terminated: false, runs: 1 }]);
      second();
    });
  });
});

test("a run leaves no timer of its watch behind, however it ends", async () => {
  core.script.length = 0;
  core.script.push("ok", "fails", "traps");
  const live = new Set<unknown>();
  // The real functions are kept aside because the stubs below call them; going through the global
  // name there would call the stub again without end.
  const setTimer = globalThis.setInterval;
  const clearTimer = globalThis.clearInterval;
  vi.stubGlobal("setInterval", (...args: Parameters<typeof setInterval>) => {
    const id = setTimer(...args);
    live.add(id);
    return id;
  });
  vi.stubGlobal("clearInterval", (id: ReturnType<typeof setInterval>) => {
    live.delete(id);
    clearTimer(id);
  });
  try {
    const engine = new WasmFfmpegEngine();
    // The three queued endings in turn: success, an ordinary failure and a trap. The trap comes
    // last, as it costs the core.
    for (let i = 0; i < 3; i++) await engine.run(["-i", "in.mp4", "out.avi"]);
    expect(live.size).toBe(0);
  } finally {
    // Done in `finally` so that a failed expectation does not leave the stubbed timers to later
    // tests.
    vi.unstubAllGlobals();
  }
});
