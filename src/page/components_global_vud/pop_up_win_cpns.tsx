import type { ReactElement } from "react";
import { useS } from "../../generated/l10n";
import { ButtonStyle1Cpns } from "./plain_controls";

export type SourceAnswer = "album" | "community" | "off";
export type AckAnswer = "ok" | "off";

const layer = {
  position: "fixed",
  inset: 0,
  background: "rgba(0,0,0,0.39)",
  zIndex: 1000,
  display: "flex",
  flexDirection: "column",
} as const;

const card = { background: "#fff", borderRadius: 10, margin: "0 20px" } as const;
const option = {
  height: 50,
  width: "100%",
  border: "none",
  background: "transparent",
  fontSize: 15,
  color: "#000",
} as const;

function SourceSheet({
  onAnswer,
  withCommunity,
}: {
  onAnswer: (a: SourceAnswer) => void;
  withCommunity: boolean;
}) {
  const s = useS();
  return (
    <div data-testid="source-popup" style={layer} onClick={() => onAnswer("off")}>
      <div style={{ flex: 1 }} />
      <div style={card} onClick={(e) => e.stopPropagation()}>
        <button type="button" style={option} data-testid="source-album" onClick={() => onAnswer("album")}>
          {s.Phone_gallery_selection}
        </button>
        {withCommunity ? (
          <>
            <div style={{ height: 1, margin: "0 10px", background: "rgba(0,0,0,0.26)" }} />
            <button
              type="button"
              style={option}
              data-testid="source-community"
              onClick={() => onAnswer("community")}
            >
              {s.Image_Community_Selection}
            </button>
          </>
        ) : null}
      </div>
      <div style={{ height: 20 }} />
      <div style={card} onClick={(e) => e.stopPropagation()}>
        <button
          type="button"
          style={{ ...option, color: "rgba(0,0,0,0.54)" }}
          data-testid="source-cancel"
          onClick={() => onAnswer("off")}
        >
          {s.Cancel}
        </button>
      </div>
      <div style={{ height: 80 }} />
    </div>
  );
}

function AckWin({
  onAnswer,
  message,
  title,
}: {
  onAnswer: (a: AckAnswer) => void;
  message: string;
  title?: string;
}) {
  const s = useS();
  return (
    <div
      data-testid="ack-popup"
      style={{ ...layer, justifyContent: "center" }}
      onClick={() => onAnswer("off")}
    >
      <div
        role="dialog"
        aria-label={title ?? s.Prompt}
        style={{ ...card, margin: "0 25px", padding: "20px 0", textAlign: "center" }}
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ fontSize: 22, color: "#000" }}>{title ?? s.Prompt}</div>
        <div style={{ fontSize: 16, color: "#000", margin: "20px 16px" }}>{message}</div>
        <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 10 }}>
          <ButtonStyle1Cpns
            width={100}
            backgroundColor="#CCCCCC"
            label={s.Cancel}
            testId="ack-cancel"
            onTap={() => onAnswer("off")}
          />
          <ButtonStyle1Cpns
            width={100}
            backgroundColor="#3478f4"
            label={s.Sure}
            testId="ack-sure"
            onTap={() => onAnswer("ok")}
          />
        </div>
      </div>
    </div>
  );
}

/** The picture pages' pop-ups; the caller shows the element and removes it when the answer comes. */
export class PopUpWinCpnsClass {
  selectWin(callback: (answer: SourceAnswer) => void): ReactElement {
    return <SourceSheet onAnswer={callback} withCommunity />;
  }

  selectWinOnlyOne(callback: (answer: SourceAnswer) => void): ReactElement {
    return <SourceSheet onAnswer={callback} withCommunity={false} />;
  }

  toAckWin(callback: (answer: AckAnswer) => void, message: string, title?: string): ReactElement {
    return <AckWin onAnswer={callback} message={message} title={title} />;
  }
}
