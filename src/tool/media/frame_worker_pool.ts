/** What a frame worker answers: its job's index with the result, or with what went wrong. */
export type FrameWorkerReply<Result> = ({ index: number } & Result) | { index: number; error: string };

/**
 * Workers doing one kind of frame job side by side, each job to the least busy one; the caller keeps
 * at most `capacity` jobs in flight so decoded frames never pile up. A worker that dies fails every
 * job still waiting and every later one.
 */
export class FrameWorkerPool<Request extends object, Result extends object> {
  private readonly workers: Worker[];
  private readonly busy: number[];
  private readonly waiting = new Map<
    number,
    { worker: number; resolve: (result: Result) => void; reject: (e: Error) => void }
  >();
  private failure: Error | null = null;
  private next = 0;

  constructor(
    size: number,
    start: () => Worker,
    private readonly name: string,
  ) {
    this.workers = Array.from({ length: size }, () => {
      const worker = start();
      worker.onmessage = ({ data }: MessageEvent<FrameWorkerReply<Result>>) => this.settle(data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail(new Error(`${name} worker failed: ${event.message}`));
      };
      return worker;
    });
    this.busy = this.workers.map(() => 0);
  }

  /** Two jobs a worker: one running, one on its way, so none waits and few frames are held. */
  get capacity(): number {
    return this.workers.length * 2;
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  /** Sends `request` with its `index` added; what `transfer` lists is the worker's from then on. */
  run(request: Request, transfer: Transferable[]): Promise<Result> {
    if (this.failure) return Promise.reject(this.failure);
    const index = this.next++;
    const k = this.busy.indexOf(Math.min(...this.busy));
    this.busy[k]++;
    return new Promise((resolve, reject) => {
      this.waiting.set(index, { worker: k, resolve, reject });
      this.workers[k].postMessage({ ...request, index }, transfer);
    });
  }

  private settle(reply: FrameWorkerReply<Result>): void {
    const waiting = this.waiting.get(reply.index);
    if (!waiting) {
      // a job given up on (a cancel, a failure): a frame it made is closed, not left to the collector
      for (const value of Object.values(reply) as unknown[])
        if (typeof VideoFrame !== "undefined" && value instanceof VideoFrame) value.close();
      return;
    }
    this.waiting.delete(reply.index);
    this.busy[waiting.worker]--;
    if ("error" in reply) waiting.reject(new Error(reply.error));
    else waiting.resolve(reply as Result);
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }

  close(): void {
    for (const worker of this.workers) worker.terminate();
    this.fail(new Error(`${this.name} pool closed`));
  }
}
