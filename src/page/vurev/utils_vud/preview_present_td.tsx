import type { ReactElement, ReactNode } from "react";
import { useS } from "../../../generated/l10n";

export const TD_PREVIEW_PICTURE = "images/imgs/vurev_preview.png";
const PRESENTER_BLUE = "rgb(67,103,130)";

const dimmed = {
  position: "fixed",
  inset: 0,
  zIndex: 20000,
  background: "rgba(0,0,0,0.196)",
  display: "flex",
  justifyContent: "center",
  alignItems: "flex-start",
} as const;

/** The presenters' two buttons: 0.43 of the row wide, 0.13 of it high. */
export function PresenterButton({
  label,
  color,
  rowWidth,
  onTap,
  testId,
}: {
  label: string;
  color: string;
  rowWidth: number;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        width: 0.43 * rowWidth,
        height: 0.13 * rowWidth,
        maxHeight: "100%",
        borderRadius: 15,
        border: "none",
        background: color,
        color: "#fff",
        fontSize: 16,
      }}
    >
      {label}
    </button>
  );
}

function PreviewCard({
  child,
  onBack,
  onSend,
}: {
  child: ReactNode;
  onBack: () => void;
  onSend: () => void;
}) {
  const s = useS();
  const W = window.innerWidth;
  const H = window.innerHeight;
  const w = 0.7 * W;
  const g = w / 0.71;
  return (
    <div
      data-testid="td-preview-present"
      role="dialog"
      aria-label={s.pirview_title}
      style={dimmed}
      onClick={onBack}
    >
      <div
        style={{
          marginTop: 0.175 * 0.8 * H + 0.175 * 0.2 * H,
          width: 0.86 * W,
          height: 0.65 * H,
          background: "#fff",
          borderRadius: 15,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          overflow: "hidden",
        }}
      >
        <div style={{ height: (0.603 * H) / 21.04, flex: "none" }} />
        <div
          style={{
            width: w,
            textAlign: "center",
            fontSize: 20,
            color: "rgb(102,102,102)",
            borderBottom: "0.5px solid rgb(102,102,102)",
          }}
        >
          {s.pirview_title}
        </div>
        <div style={{ height: (0.603 * H) / 43.04, flex: "none" }} />
        <div
          style={{
            position: "relative",
            width: w,
            height: g,
            borderRadius: 12,
            overflow: "hidden",
            flex: "none",
          }}
        >
          <img
            src={`${import.meta.env.BASE_URL}${TD_PREVIEW_PICTURE}`}
            alt=""
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
          <div
            data-testid="td-preview-screen"
            style={{
              position: "absolute",
              top: 0.082 * g,
              left: (w - 0.528 * w) / 2,
              width: 0.528 * w,
              height: 0.6019 * g,
              background: "red",
              overflow: "hidden",
            }}
          >
            {child}
          </div>
        </div>
        <div style={{ height: (0.603 * H) / 14.569, flex: "none" }} />
        <div
          style={{
            width: w,
            height: 0.12 * w,
            display: "flex",
            justifyContent: "space-between",
            flex: "none",
          }}
        >
          <PresenterButton
            label={s.Back}
            color={PRESENTER_BLUE}
            rowWidth={w}
            onTap={onBack}
            testId="td-calendar-preview-back"
          />
          <PresenterButton
            label={s.Send}
            color={PRESENTER_BLUE}
            rowWidth={w}
            onTap={onSend}
            testId="td-calendar-preview-send"
          />
        </div>
      </div>
    </div>
  );
}

/** A view on a picture of the display; the caller shows the entry and removes it in its callbacks. */
export const PreviewPresentTd = {
  Present({
    child,
    onBack,
    onSend,
  }: {
    child: ReactNode;
    onBack: () => void;
    onSend: () => void;
  }): ReactElement {
    return <PreviewCard child={child} onBack={onBack} onSend={onSend} />;
  },
};
