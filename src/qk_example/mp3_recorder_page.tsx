import { useEffect, useState } from "react";
import { appFilesPort, joinPath } from "../platform/app_files";
import { audioRecorderPort } from "../platform/audio_recorder";
import { DevButton, DevPage } from "../qk_demo/dev_page";
import { Mp3RecorderUtil } from "../tool/media/mp3_recorder_util";
import { QkShow } from "../tool/ui/qk_show";
import { reportFailure } from "../tool/media/qk_failure";

/** Microphone to an MP3 file in the documents folder, encoded as it records. */
export function Mp3RecorderPage() {
  const [recording, setRecording] = useState(false);
  const [output, setOutput] = useState<string | null>(null);
  const [recorder] = useState(() => Mp3RecorderUtil.instance);
  useEffect(
    () => () => {
      // Leaving the page ends the recording; what was written stays.
      if (recorder.isRecording) void recorder.stopRecording().catch(() => {});
    },
    [recorder],
  );
  const start = async () => {
    try {
      const mic = audioRecorderPort.get();
      if (!(await mic.hasPermission()) && !(await mic.requestPermission())) {
        QkShow.showShortToastBottom("需要麦克风权限，请到系统设置开启");
        return;
      }
      const path = joinPath(await appFilesPort.get().documentsDir(), `rec_${Date.now()}.mp3`);
      setOutput(path);
      await recorder.startRecording(path);
      setRecording(true);
    } catch (error) {
      reportFailure("启动录音失败", error, QkShow.showShortToastBottom, "启动录音失败");
    }
  };
  const stop = async () => {
    setRecording(false);
    try {
      await recorder.stopRecording();
      if (output !== null) QkShow.showShortToastBottom(`已保存：${output}`);
    } catch (error) {
      reportFailure("停止失败", error, QkShow.showShortToastBottom, "停止失败");
    }
  };
  return (
    <DevPage page="Mp3RecorderPage" title="MP3 录音（内置降噪）">
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
        }}
      >
        <span data-testid="dev-rec-state">{recording ? "录音中…" : "就绪"}</span>
        <DevButton testId="dev-rec-toggle" onClick={() => void (recording ? stop() : start())}>
          {recording ? "停止并保存" : "开始录音"}
        </DevButton>
        {output !== null && (
          <span data-testid="dev-rec-output" style={{ textAlign: "center", wordBreak: "break-all" }}>
            输出：{output}
          </span>
        )}
      </div>
    </DevPage>
  );
}
