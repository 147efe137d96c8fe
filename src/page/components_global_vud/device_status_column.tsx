import type { CSSProperties, ReactNode } from "react";
import { useS } from "../../generated/l10n";
import { QkAutoSizeText, SMALLEST_LABEL_SIZE } from "../components_global_yeff/qk_auto_size_text";

/** A family's sizes and colours of the status column. */
export interface StatusColumnLook {
  column: CSSProperties;
  title: CSSProperties;
  platformRow: CSSProperties;
  platform: CSSProperties;
  badge: CSSProperties;
  badgeOn: string;
  badgeOff: string;
  marksRow: CSSProperties;
}

export interface StatusColumnTestIds {
  column?: string;
  title: string;
  platform?: string;
  badge: string;
}

/**
 * The three lines of a home page's top card: the device's name, its advertised name with the
 * Connected/Disconnect badge, then the link marks the family shows. The badge's text follows `linked`;
 * its colour follows `lit`, which some families light from another link than the text.
 */
export function DeviceStatusColumn({
  look,
  testIds,
  title,
  platformName,
  linked,
  lit = linked,
  badgeData,
  marks,
}: {
  look: StatusColumnLook;
  testIds: StatusColumnTestIds;
  title: string;
  platformName: string;
  linked: boolean;
  lit?: boolean;
  /** The badge's `data-*` attributes the family's pages are read by. */
  badgeData?: Record<`data-${string}`, string | boolean>;
  marks: ReactNode;
}) {
  const s = useS();
  return (
    <div data-testid={testIds.column} style={{ display: "flex", flexDirection: "column", ...look.column }}>
      {/* A name is one word the line may not break (a model's "ZEVKV_II_HOME1"): it shrinks instead. */}
      <div data-testid={testIds.title} style={{ minWidth: 0, maxWidth: "100%", ...look.title }}>
        <QkAutoSizeText
          text={title}
          fontSize={Number(look.title.fontSize ?? 16)}
          maxLines={2}
          minFontSize={SMALLEST_LABEL_SIZE}
        />
      </div>
      <div style={{ display: "flex", alignItems: "center", ...look.platformRow }}>
        <span data-testid={testIds.platform} style={{ minWidth: 0, maxWidth: "100%", ...look.platform }}>
          <QkAutoSizeText
            text={platformName}
            fontSize={Number(look.platform.fontSize ?? 14)}
            minFontSize={SMALLEST_LABEL_SIZE}
          />
        </span>
        <span
          data-testid={testIds.badge}
          {...badgeData}
          style={{
            color: "#fff",
            flex: "0 0 auto",
            ...look.badge,
            background: lit ? look.badgeOn : look.badgeOff,
          }}
        >
          {linked ? s.Connected : s.Disconnect}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", ...look.marksRow }}>{marks}</div>
    </div>
  );
}
