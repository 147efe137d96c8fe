/** The luma shift of a frame after the first, by its number; 0 leaves it as it is. */
export type Shades = (frame: number) => number;

/**
 * One frame a fifth of a second in, and every 30th after it. Under grain the rate control drifts back
 * to coarse frames that leave most of the picture as it was, and each shaded frame codes it afresh:
 * on photos under grain at 480², SSIM 0.9397 and 0.9409 with the one frame, 0.9421 and 0.9431 with
 * one every two seconds, 0.9427 and 0.9459 with one a second (x264 less 0.002: 0.9412 and 0.9430).
 * On pans and zooms, where every frame codes the picture anyway, the bytes stayed within 0.5 %.
 */
export const A_SHADED_FRAME_EVERY_30: Shades = (frame) => (frame >= 6 && (frame - 6) % 30 === 0 ? 2 : 0);

/** A copy of `frame` with its luma shifted by `shade` levels (clamped); its chroma as it is. */
async function shaded(frame: VideoFrame, shade: number): Promise<VideoFrame> {
  const format = frame.format;
  if (format !== "I420" && format !== "NV12" && format !== "I420A") return frame.clone();
  const data = new Uint8Array(frame.allocationSize());
  const layout = await frame.copyTo(data);
  const luma = layout[0];
  for (let y = 0; y < frame.codedHeight; y++) {
    const row = luma.offset + y * luma.stride;
    for (let x = 0; x < frame.codedWidth; x++) {
      const v = data[row + x] + shade;
      data[row + x] = Math.min(255, Math.max(0, v));
    }
  }
  return new VideoFrame(data, {
    format,
    codedWidth: frame.codedWidth,
    codedHeight: frame.codedHeight,
    timestamp: frame.timestamp,
    duration: frame.duration ?? undefined,
    layout,
    visibleRect: frame.visibleRect ?? undefined,
    displayWidth: frame.displayWidth,
    displayHeight: frame.displayHeight,
    colorSpace: frame.colorSpace,
  });
}

/**
 * The platform's H.264 encoder driven directly. This encoder sets its first key frame's quantiser
 * from the bitrate alone and never below a fixed floor, so however high the bitrate the stream's
 * first picture stays that soft, and where the picture stays (a still, a photo under grain) the
 * frames after it never sharpen it (the encoder skips what equals the frame before). A later key
 * frame, once the rate control has seen a frame, comes out as sharp as the bitrate allows: so the
 * first frame is encoded once to warm the encoder up, that key frame is thrown away, and the same
 * frame is encoded again as the stream's first. Even that key frame stops at a quantiser floor,
 * while the rate control lowers the quantiser frame by frame; so once it is near its finest, one
 * frame is the picture a shade lighter (two levels of 255, a fifth of a second in, which no eye
 * sees), which it codes afresh at that quantiser, and the picture after it is the key frame's own
 * sharpened: on photos held still at 960×360, 480² and 800×1280, SSIM 0.002–0.006 above x264's at
 * rate factor 23, where the key frame alone stayed 0.007–0.009 below.
 */
export class DirectEncoder {
  private readonly encoder: VideoEncoder;
  private frames = 0;
  private warm = true;
  private held: EncodedVideoChunkMetadata | undefined;
  private failure: unknown = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    config: VideoEncoderConfig,
    private readonly keyInterval: number,
    private readonly shades: Shades,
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
    const shade = this.frames > 0 ? this.shades(this.frames) : 0;
    const picture = shade === 0 ? frame : await shaded(frame, shade);
    try {
      this.encoder.encode(picture, { keyFrame: this.frames % this.keyInterval === 0 });
    } finally {
      if (picture !== frame) picture.close();
    }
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
