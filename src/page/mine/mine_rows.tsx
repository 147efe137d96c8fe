import type { ReactNode } from "react";
import "./mine_pages.css";

export const arrowRight = "images/device_channel/kv_setting_device/arrows_right.png";

/** A 60-point row of a white card: icon, label, a grey value, and an arrow when it leads somewhere. */
export function InfoRow({
  icon,
  label,
  value,
  end,
  onTap,
  testId,
  iconWidth = 26,
  sub,
}: {
  icon?: string | ReactNode;
  label: string;
  value?: string;
  end?: ReactNode;
  onTap?: () => void;
  testId?: string;
  iconWidth?: number;
  sub?: string;
}) {
  const body = (
    <>
      {icon !== undefined && (
        <span className="qk-info-row-icon">
          {typeof icon === "string" ? <img src={icon} width={iconWidth} alt="" /> : icon}
        </span>
      )}
      <span className="qk-info-row-label">
        {label}
        {sub !== undefined && <span className="qk-info-row-sub">{sub}</span>}
      </span>
      {value !== undefined && <span className="qk-info-row-value">{value}</span>}
      {end ?? (onTap && <img src={arrowRight} width={15} alt="" />)}
    </>
  );
  // Rows that lead somewhere are buttons, so keyboards and screen readers reach them.
  return onTap ? (
    <button type="button" className="qk-info-row" data-testid={testId} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="qk-info-row" data-testid={testId}>
      {body}
    </div>
  );
}

export function InfoCard({ children }: { children: ReactNode }) {
  return <div className="qk-info-card">{children}</div>;
}
