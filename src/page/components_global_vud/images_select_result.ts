export enum ImagesSelectSource {
  albumImage = "albumImage",
  albumVideo = "albumVideo",
  goToCustom = "goToCustom",
  goToCommunity = "goToCommunity",
}

export enum ImagesSelectAssetKind {
  staticImage = "staticImage",
  gif = "gif",
  video = "video",
}

export enum FileVariety {
  None = "None",
  Gif = "Gif",
  VideoMp4 = "VideoMp4",
  ImagePng = "ImagePng",
  ImageJpg = "ImageJpg",
}

/** A device's screen as the kit targets it. */
export class DeviceImagesSizeModel {
  private constructor(
    readonly name: string,
    readonly width: number,
    readonly height: number,
    readonly description: string,
  ) {}

  static readonly ZEVBadge = new DeviceImagesSizeModel("ZEVBadge", 360, 360, "ZEVBadge电子徽章");
}

/** The type of a file by its name: lower-cased and cut at the first "?". */
export function detectFileType(path: string): FileVariety {
  const p = path.toLowerCase().split("?")[0];
  if (p.endsWith(".gif")) return FileVariety.Gif;
  if (p.endsWith(".mp4") || p.endsWith(".mov") || p.endsWith(".m4v")) return FileVariety.VideoMp4;
  if (p.endsWith(".png")) return FileVariety.ImagePng;
  return FileVariety.ImageJpg;
}

function stringsFrom(value: unknown): string[] {
  if (typeof value === "string") return value === "" ? [] : [value];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === "string" && v !== "");
  return [];
}

function tryRead(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** One chosen medium: the first path is what the tile shows. */
export class ImagesSelectResult {
  constructor(
    readonly paths: readonly string[],
    readonly fileVariety: FileVariety,
    readonly source: ImagesSelectSource,
    readonly raw?: unknown,
  ) {}

  static readonly empty = new ImagesSelectResult([], FileVariety.None, ImagesSelectSource.albumImage);
  /** Nothing chosen because the page that refused the medium has told the user why already. */
  static readonly refusedAndReported = new ImagesSelectResult(
    [],
    FileVariety.None,
    ImagesSelectSource.albumImage,
  );

  get firstPath(): string | undefined {
    return this.paths[0];
  }

  get isEmpty(): boolean {
    return this.paths.length === 0 || this.fileVariety === FileVariety.None;
  }

  get assetKind(): ImagesSelectAssetKind {
    if (this.fileVariety === FileVariety.VideoMp4) return ImagesSelectAssetKind.video;
    if (this.fileVariety === FileVariety.Gif) return ImagesSelectAssetKind.gif;
    return ImagesSelectAssetKind.staticImage;
  }

  /** Identifies a result by content: variety, source and paths joined by "|"; "" for none. */
  static signature(result: ImagesSelectResult | null | undefined): string {
    if (!result) return "";
    return [result.fileVariety, result.source, ...result.paths].join("|");
  }

  /** Turns whatever a source handed back into a result; a result keeps its own source. */
  static normalize(value: unknown, source: ImagesSelectSource): ImagesSelectResult | null {
    if (value === null || value === undefined) return null;
    if (value instanceof ImagesSelectResult) return value;
    let paths: string[];
    if (typeof value === "string") paths = [value];
    else if (Array.isArray(value)) paths = stringsFrom(value);
    else if (value instanceof Map || (typeof value === "object" && value.constructor === Object)) {
      const get = (k: string) =>
        value instanceof Map ? value.get(k) : (value as Record<string, unknown>)[k];
      paths = ["images", "image", "imagePath", "video", "videos", "videoPath"].flatMap((k) =>
        stringsFrom(get(k)),
      );
    } else if (typeof value === "object") {
      paths = [...stringsFrom(tryRead(value, "images")), ...stringsFrom(tryRead(value, "video"))];
    } else paths = [];
    const kept = paths.filter((p) => p.trim() !== "");
    if (kept.length === 0) return null;
    return new ImagesSelectResult(kept, detectFileType(kept[0]), source, value);
  }
}
