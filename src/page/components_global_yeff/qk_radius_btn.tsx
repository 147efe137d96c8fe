import { LEGIBLE_LABEL_SIZE, QkAutoSizeText } from "./qk_auto_size_text";

export interface QkRadiusBtnProps {
  label: string;
  width: number | string;
  height: number;
  radius: number;
  background: string;
  onTap: () => void;
  testId?: string;
}

/**
 * A rounded button at least `width` wide that grows with its one-line label (a German word often
 * runs half again as long as the English one); the label shrinks only where the row has no more
 * room, and not below a legible size.
 */
export function QkRadiusBtn({ label, width, height, radius, background, onTap, testId }: QkRadiusBtnProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        minWidth: width,
        maxWidth: "100%",
        height,
        borderRadius: radius,
        background,
        border: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // the label's own spaces collapse at the line's ends, so the room around it is padding
        padding: "0 8px",
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      <QkAutoSizeText
        text={` ${label} `}
        fontSize={15}
        maxLines={1}
        minFontSize={LEGIBLE_LABEL_SIZE}
        style={{ color: "#fff" }}
      />
    </button>
  );
}
