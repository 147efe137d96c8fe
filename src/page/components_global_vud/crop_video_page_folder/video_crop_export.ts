import {
  QkVideoEditorExporter,
  type TwoPassRequest,
} from "../../components_global_yeff/qk_video_editor_export";
import { kitLogInfo } from "../runtime/global_component_config";

export enum VideoCropExportQuality {
  low = "low",
  medium = "medium",
  high = "high",
}

/** The x264 constant rate factor of each quality (lower is better). */
export const CRF_OF: Record<VideoCropExportQuality, number> = { low: 30, medium: 24, high: 18 };

export interface VideoCropExportRequest extends TwoPassRequest {
  crf: number;
}

/**
 * The editor's two passes at the chosen quality, logged through the kit: "export_<ms>.mp4", the
 * intermediate clip removed whatever happens. Throws the run's failure, or a cancelled media error.
 */
export function runVideoCropExport(
  request: VideoCropExportRequest,
  onPercent: (p: number) => void,
  signal?: AbortSignal,
): Promise<string> {
  return QkVideoEditorExporter.runPasses(request, onPercent, kitLogInfo, signal);
}
