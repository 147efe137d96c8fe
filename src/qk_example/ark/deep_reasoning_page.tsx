import { useState } from "react";
import { ArkContentGenerationClient } from "./ark_content_generation_client";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { DevButton, DevPage } from "../../qk_demo/dev_page";
import { errorText } from "../../tool/core/qk_error_text";

const sampleQuestion =
  "妈妈买了 3 盒铅笔，每盒有 12 支。她把这些铅笔平均分给小明和他的 5 个好朋友，每人可以分到几支铅笔？";

/** One question to the generation service's chat, one answer. */
export function DeepReasoningPage() {
  const [question, setQuestion] = useState(sampleQuestion);
  const [answer, setAnswer] = useState("");
  const ask = async () => {
    QkShowLoading.show("");
    try {
      const result = await ArkContentGenerationClient.deepReasoningNetwork(question);
      QKLogInfo(`result:${JSON.stringify(result)}`);
      const choices = result.choices as Array<{ message?: { content?: unknown } }> | undefined;
      const content = choices?.[0]?.message?.content;
      if (content === undefined) throw new Error("the reply holds no answer");
      setAnswer(String(content));
    } catch (error) {
      QKLogError(`ERROR: ${errorText(error)}`);
    } finally {
      QkShowLoading.hide();
    }
  };
  return (
    <DevPage page="DeepReasoningPage" title="深度推理">
      <label className="qk-dev-field">
        <span>提问</span>
        <textarea
          data-testid="dev-ask-question"
          rows={4}
          value={question}
          onChange={(e) => setQuestion(e.target.value)}
        />
      </label>
      <DevButton testId="dev-ask-send" onClick={() => void ask()}>
        发送
      </DevButton>
      <label className="qk-dev-field">
        <span>答案</span>
        <textarea
          data-testid="dev-ask-answer"
          rows={4}
          value={answer}
          onChange={(e) => setAnswer(e.target.value)}
        />
      </label>
    </DevPage>
  );
}
