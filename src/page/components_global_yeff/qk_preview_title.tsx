export interface QkPreviewTitleProps {
  title: string;
  titleColor?: string;
  subtitle?: string;
  secondaryColor?: string;
  accentColor?: string;
  dividerColor?: string;
  barWidth?: number;
  barHeight?: number;
  spacing?: number;
}

/** A section header of an editor: accent bar, title, optional subtitle, thin divider. */
export function QkPreviewTitle({
  title,
  titleColor = "#000",
  subtitle,
  secondaryColor = "#888",
  accentColor = "#B687FF",
  dividerColor = "#E5E5E5",
  barWidth = 3,
  barHeight = 20,
  spacing = 10,
}: QkPreviewTitleProps) {
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center", gap: spacing, padding: "8px 0" }}>
        <div style={{ width: barWidth, height: barHeight, background: accentColor, borderRadius: 2 }} />
        <span style={{ fontSize: 16, color: titleColor }}>{title}</span>
        {subtitle !== undefined && (
          <span style={{ fontSize: 13, color: secondaryColor, flex: 1 }}>{subtitle}</span>
        )}
      </div>
      <div style={{ height: 1, background: dividerColor }} />
    </div>
  );
}
