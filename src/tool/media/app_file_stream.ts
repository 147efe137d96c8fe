import { type AppFileWriter, blobPartsSink, HeadHeldWriter } from "../../platform/app_file_writer";
import { appFilesPort } from "../../platform/app_files";

/** The parts a muxer hands the app's files at once: a few of them are all the page holds of a file. */
export const STREAM_CHUNK_BYTES = 2 ** 20;

/** The app's file at `path` opened for writing part by part, on the platform's own writer where it has one. */
export async function openAppFileWriter(path: string): Promise<AppFileWriter> {
  const files = appFilesPort.get();
  if (files.openWriter) return files.openWriter(path);
  return new HeadHeldWriter(
    blobPartsSink((blob) =>
      files.writeBlob
        ? files.writeBlob(path, blob)
        : blob.arrayBuffer().then((b) => files.writeBytes(path, new Uint8Array(b))),
    ),
  );
}

/**
 * A muxer's target (mediabunny's StreamTarget, chunked) writing into the app's file at `path` as
 * it makes it: the file is there once the output is finalized; `abort` leaves none.
 */
export async function appFileTarget(
  mb: typeof import("mediabunny"),
  path: string,
): Promise<{ target: import("mediabunny").StreamTarget; abort: () => Promise<void> }> {
  const writer = await openAppFileWriter(path);
  const writable = new WritableStream<import("mediabunny").StreamTargetChunk>({
    write: (chunk) => writer.write(chunk.position, chunk.data),
    close: () => writer.close(),
    abort: () => writer.abort(),
  });
  const target = new mb.StreamTarget(writable, { chunked: true, chunkSize: STREAM_CHUNK_BYTES });
  return { target, abort: () => writer.abort() };
}
