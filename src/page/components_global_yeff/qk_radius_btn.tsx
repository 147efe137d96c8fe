import { QkAutoSizeText } from "./qk_auto_size_text";

export interface QkRadiusBtnProps {
  label: string;
  width: number | string;
  height: number;
  radius: number;
  background: string;
  onTap: () => void;
  testId?: string;
}

/** A rounded button whose one-line label shrinks (down to size 2) instead of wrapping. */
export function QkRadiusBtn({ label, width, height, radius, background, onTap, testId }: QkRadiusBtnProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width,
        height,
        borderRadius: radius,
        background,
        border: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        overflow: "hidden",
      }}
    >
      <QkAutoSizeText
        text={` ${label} `}
        fontSize={15}
        maxLines={1}
        minFontSize={2}
        style={{ color: "#fff" }}
      />
    </button>
  );
}
