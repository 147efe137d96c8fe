import { argbToCss } from "../../tool/ui/qk_show";

/** The kit's section title: a coloured marker and the title over a thin line. */
export function TitleCpns({ title, color }: { title: string; color: number }) {
  return (
    <div
      style={{
        height: 40,
        display: "flex",
        alignItems: "center",
        borderBottom: "1px solid #BEBDC2",
        boxSizing: "border-box",
      }}
    >
      <div style={{ width: 4, height: "60%", borderRadius: 3, background: argbToCss(color) }} />
      <span style={{ marginLeft: 12, color: "rgb(145,145,147)", fontSize: 16 }}>{title}</span>
    </div>
  );
}
