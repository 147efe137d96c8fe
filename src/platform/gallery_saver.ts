import { definePort } from "./port";

export type StoragePermission = "granted" | "denied" | "limited" | "permanentlyDenied";

/** The platform's answer to a save; the save succeeded exactly when `isSuccess` is true. */
export interface GallerySaveResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

/** The phone's photo gallery. */
export interface GallerySaver {
  requestStoragePermission(): Promise<StoragePermission>;
  /** Saves an app file (picture or GIF) under the given album file name. */
  saveFile(path: string, name: string): Promise<GallerySaveResult>;
  /** Saves encoded picture bytes. */
  saveBytes(bytes: Uint8Array, name: string, quality: number): Promise<GallerySaveResult>;
}

export const gallerySaverPort = definePort<GallerySaver>("gallerySaver");
