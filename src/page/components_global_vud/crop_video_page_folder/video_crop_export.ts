import { ffmpegCommandText } from "../../../platform/ffmpeg_engine";
import { MediaFiles, QkFileManager, uniqueStamp } from "../../../tool/qk_file_manager";
import { realText } from "../../../tool/qk_video_tool";
import {
  filterPathText,
  QkVideoEditorExporter,
  type ScrollTextOptions,
  type SourceCrop,
} from "../../components_global_yeff/qk_video_editor_export";
import { kitLogError, kitLogInfo } from "../runtime/global_component_config";

export enum VideoCropExportQuality {
  low = "low",
  medium = "medium",
  high = "high",
}

/** The x264 constant rate factor of each quality (lower is better). */
export const CRF_OF: Record<VideoCropExportQuality, number> = { low: 30, medium: 24, high: 18 };

/** Pass 1: cut the range with input seeking and crop at the source's resolution. */
export function videoCropPass1Args(
  input: string,
  output: string,
  startSeconds: number,
  endSeconds: number,
  crop: SourceCrop,
  crf: number,
): string[] {
  return [
    ...["-hide_banner", "-loglevel", "error", "-y", "-ss", String(startSeconds), "-i", input],
    ...["-t", String(endSeconds - startSeconds)],
    ...[
      "-vf",
      `crop=${realText(crop.width)}:${realText(crop.height)}:${realText(crop.x)}:${realText(crop.y)}`,
    ],
    ...["-r", "30", "-vcodec", "libx264", "-preset", "medium", "-crf", String(crf), "-pix_fmt", "yuv420p"],
    ...["-acodec", "aac", "-b:a", "128k", output],
  ];
}

/** Pass 2: scale to the device size; with scrolling text the frame rate of pass 1 stays. */
export function videoCropPass2Args(
  input: string,
  output: string,
  width: number,
  height: number,
  crf: number,
  removeSound: boolean,
  subtitle?: { scriptPath: string; fontsDir: string },
): string[] {
  const head = ["-hide_banner", "-loglevel", "error", "-y", "-i", input];
  if (subtitle) {
    const ass = `ass=${filterPathText(subtitle.scriptPath)}:fontsdir=${filterPathText(subtitle.fontsDir)}`;
    return [
      ...head,
      ...["-vf", `scale=${width}:${height},${ass}`],
      ...["-c:v", "libx264", "-preset", "medium", "-crf", String(crf), "-pix_fmt", "yuv420p"],
      ...(removeSound ? ["-an"] : ["-c:a", "aac", "-b:a", "128k"]),
      output,
    ];
  }
  return [
    ...head,
    ...["-vf", `scale=${width}:${height}`, "-r", "30"],
    ...["-vcodec", "libx264", "-preset", "medium", "-crf", String(crf), "-pix_fmt", "yuv420p"],
    ...(removeSound ? ["-an"] : ["-acodec", "aac", "-b:a", "128k"]),
    output,
  ];
}

export interface VideoCropExportRequest {
  videoPath: string;
  outWidth: number;
  outHeight: number;
  startSeconds: number;
  endSeconds: number;
  crf: number;
  removeSound: boolean;
  crop: SourceCrop;
  scrollText?: Omit<ScrollTextOptions, "width" | "height">;
}

/** The two passes into "export_<ms>.mp4"; the intermediate clip is removed whatever happens. Throws the run's failure. */
export async function runVideoCropExport(
  request: VideoCropExportRequest,
  onPercent: (p: number) => void,
): Promise<string> {
  const stamp = uniqueStamp();
  const temp = await MediaFiles.tempDir();
  const clip = MediaFiles.join(temp, `crop_${stamp}.mp4`);
  const exported = MediaFiles.join(temp, `export_${stamp}.mp4`);
  const totalMs = (request.endSeconds - request.startSeconds) * 1000;
  try {
    const pass1 = videoCropPass1Args(
      request.videoPath,
      clip,
      request.startSeconds,
      request.endSeconds,
      request.crop,
      request.crf,
    );
    kitLogInfo(`FFmpeg PASS1 =================== ${ffmpegCommandText(pass1)}`);
    await QkVideoEditorExporter.runWithProgress(
      pass1,
      { inputs: [request.videoPath], outputs: [clip] },
      totalMs,
      5,
      50,
      onPercent,
    );
    onPercent(50);
    let subtitle: { scriptPath: string; fontsDir: string } | undefined;
    const inputs = [clip];
    if (request.scrollText && request.scrollText.text !== "") {
      const scriptPath = await QkVideoEditorExporter.prepareAssSubtitle({
        ...request.scrollText,
        width: request.outWidth,
        height: request.outHeight,
      });
      const font = await QkVideoEditorExporter.prepareFont();
      subtitle = { scriptPath, fontsDir: font.slice(0, font.lastIndexOf("/")) };
      inputs.push(scriptPath, font);
    }
    const pass2 = videoCropPass2Args(
      clip,
      exported,
      request.outWidth,
      request.outHeight,
      request.crf,
      request.removeSound,
      subtitle,
    );
    kitLogInfo(`FFmpeg PASS2 >>> ${ffmpegCommandText(pass2)}`);
    await QkVideoEditorExporter.runWithProgress(
      pass2,
      { inputs, outputs: [exported] },
      totalMs,
      50,
      100,
      onPercent,
    );
    onPercent(100);
    return exported;
  } catch (error) {
    // a half-written result is no use to anyone
    await QkFileManager.deleteFile(exported);
    kitLogError(`ffmpeg异常：${error}`);
    throw error;
  } finally {
    if (await MediaFiles.exists(clip)) {
      kitLogInfo(`正在删除out1:${clip}`);
      await QkFileManager.deleteFile(clip);
    }
  }
}
