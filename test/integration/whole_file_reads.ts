import { appFilesPort } from "../../src/platform/app_files";

/**
 * Runs `use` with the app's files on a platform that has no ranged reads; gives back how many
 * times a file was read whole meanwhile.
 */
export async function countWholeReads(use: () => Promise<void>): Promise<number> {
  const native = appFilesPort.get();
  let wholeReads = 0;
  const wholeOnly = Object.create(native, {
    readRange: { value: undefined },
    readBytes: {
      value: (path: string) => {
        wholeReads++;
        return native.readBytes(path);
      },
    },
  });
  appFilesPort.install(wholeOnly);
  try {
    await use();
  } finally {
    appFilesPort.install(native);
  }
  return wholeReads;
}
