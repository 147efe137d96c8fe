/**
 * The platform's H.264 encoder driven directly, for a still picture. This encoder sets its first
 * key frame's quantiser from the bitrate alone and never below a fixed floor, so however high the
 * bitrate the stream's first picture stays that soft, and a still clip never sharpens after it
 * (its later frames are skipped). A later key frame, once the rate control has seen a frame, comes
 * out as sharp as the bitrate allows: so the first frame is encoded once to warm the encoder up,
 * that key frame is thrown away, and the same frame is encoded again as the stream's first.
 */
export class StillPictureEncoder {
  private readonly encoder: VideoEncoder;
  private frames = 0;
  private warm = true;
  private held: EncodedVideoChunkMetadata | undefined;
  private failure: unknown = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    config: VideoEncoderConfig,
    private readonly keyInterval: number,
    onChunk: (chunk: EncodedVideoChunk, meta: EncodedVideoChunkMetadata | undefined) => Promise<void> | void,
  ) {
    this.encoder = new VideoEncoder({
      output: (chunk, meta) => {
        if (this.warm) {
          // the thrown-away frame may carry the stream's configuration, which the next one needs
          this.warm = false;
          this.held = meta;
          return;
        }
        const withConfig =
          !meta?.decoderConfig && this.held?.decoderConfig
            ? { ...meta, decoderConfig: this.held.decoderConfig }
            : meta;
        this.held = undefined;
        this.chain = this.chain
          .then(() => (this.failure ? undefined : onChunk(chunk, withConfig)))
          .catch((error) => {
            this.failure ??= error;
          });
      },
      error: (error) => {
        this.failure ??= error;
      },
    });
    this.encoder.configure(config);
  }

  async add(frame: VideoFrame): Promise<void> {
    this.check();
    if (this.frames === 0) this.encoder.encode(frame, { keyFrame: true });
    this.encoder.encode(frame, { keyFrame: this.frames % this.keyInterval === 0 });
    this.frames++;
    while (this.encoder.state === "configured" && this.encoder.encodeQueueSize > 2 && !this.failure)
      await new Promise((done) => this.encoder.addEventListener("dequeue", done, { once: true }));
    await this.chain;
    this.check();
  }

  /** Every frame out, then the encoder closed; throws what went wrong on the way. */
  async finish(): Promise<void> {
    try {
      this.check();
      await this.encoder.flush();
      await this.chain;
      this.check();
    } finally {
      this.close();
    }
  }

  close(): void {
    if (this.encoder.state !== "closed") this.encoder.close();
  }

  private check(): void {
    if (this.failure) throw this.failure;
    if (this.encoder.state === "closed") throw new Error("the encoder closed");
  }
}
