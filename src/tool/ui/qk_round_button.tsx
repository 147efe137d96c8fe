export interface QkRoundButtonProps {
  label: string;
  onTap: () => void;
  /** Its ends are half circles of this height. */
  height: number;
  /** A fixed width; or `minWidth`, which a longer label may pass. */
  width?: number;
  minWidth?: number;
  /** CSS colours; the button's own where not given. */
  background?: string;
  color?: string;
  fontSize?: number;
  testId?: string;
}

/** A borderless button with round ends, its label in one colour on another. */
export function QkRoundButton({
  label,
  onTap,
  height,
  width,
  minWidth,
  background,
  color,
  fontSize,
  testId,
}: QkRoundButtonProps) {
  const style = {
    width,
    minWidth,
    height,
    borderRadius: height / 2,
    border: "none",
    background,
    color,
    fontSize,
  };
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={style}>
      {label}
    </button>
  );
}
