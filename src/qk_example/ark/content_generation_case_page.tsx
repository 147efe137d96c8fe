import { useEffect, useRef, useState } from "react";
import type { QkVideoPlayContainerHandle } from "../../page/components_global_yeff/qk_video_play_container";
import { arkApiKeyPreference } from "./ark_content_generation_client";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkPreferences } from "../../tool/core/qk_preferences";
import { QkRadiusBtn } from "../../page/components_global_yeff/qk_radius_btn";
import { QkShow } from "../../tool/ui/qk_show";
import {
  ContentGenerationPage,
  GenerationVideoView,
  ReferencePicture,
  showVideo,
} from "./content_generation_page";
import { DeepReasoningPage } from "./deep_reasoning_page";
import { DevButton, DevPage } from "../../qk_demo/dev_page";
import { DevPageSettings } from "../../qk_demo/dev_settings";

const prompt = "一只手端着一个盘，盘里装着食物，放在地上给图中小狗喂食，小狗津津有味的吃着";

/** The generation service's key, entered here and kept in secure storage; never shown again. */
function ApiKeyRow() {
  const [key, setKey] = useState("");
  const [stored, setStored] = useState<boolean | null>(null);
  useEffect(() => {
    void QkPreferences.getLocalString(arkApiKeyPreference).then((value) =>
      setStored(value !== null && value !== ""),
    );
  }, []);
  const save = async () => {
    if (key.trim() === "") return;
    if (await QkPreferences.setLocalString(arkApiKeyPreference, key.trim())) {
      setKey("");
      setStored(true);
      QkShow.showSuccessToastBottom("API Key 已保存");
    } else QkShow.showErrorToastBottom("API Key 保存失败");
  };
  return (
    <div className="qk-dev-row">
      <input
        data-testid="dev-gen-key"
        type="password"
        aria-label="API Key"
        autoComplete="off"
        placeholder={stored ? "API Key 已保存" : "输入 API Key"}
        value={key}
        onChange={(e) => setKey(e.target.value)}
        style={{ flex: 1, padding: 8 }}
      />
      <DevButton testId="dev-gen-key-save" onClick={() => void save()}>
        保存
      </DevButton>
    </div>
  );
}

/** A sample image-to-video case and the entries to make one like it and to ask a question. */
export function ContentGenerationCasePage() {
  const player = useRef<QkVideoPlayContainerHandle | null>(null);
  useEffect(() => {
    const timer = setTimeout(
      () =>
        showVideo(player.current, {
          videoPath: DevPageSettings.generationSampleVideoUrl,
          imagePath: "images/ai/feed_dog.png",
        }),
      500,
    );
    return () => clearTimeout(timer);
  }, []);
  return (
    <DevPage
      page="ContentGenerationCasePage"
      title="图生视频"
      actions={
        <button
          type="button"
          className="qk-dev-button"
          data-testid="dev-gen-ask"
          onClick={() => void QkNav.push("DeepReasoningPage", () => <DeepReasoningPage />)}
        >
          提问
        </button>
      }
    >
      <ApiKeyRow />
      <GenerationVideoView handle={player} />
      <div>创建信息：{prompt}</div>
      <div style={{ display: "flex", overflowX: "auto", height: 60, gap: 8 }}>
        {["images/ai/dog.jpg"].map((picture) => (
          <ReferencePicture key={picture} path={picture} size={60} />
        ))}
      </div>
      <QkRadiusBtn
        label="自作同款"
        width={100}
        height={40}
        radius={20}
        background="#000"
        onTap={() =>
          void QkNav.push("ContentGenerationPage", () => <ContentGenerationPage prompt={prompt} />)
        }
      />
    </DevPage>
  );
}
