/*
 * Thin wrappers that give shared controls the tube pages' look: a section title, a tinted icon
 * looked up by name and a fixed-style button.
 */
import { TintedIcon } from "../../components_global_vud/plain_controls";
import { TitleCpns as KitTitleCpns } from "../../components_global_vud/title_cpns";

/** The tube pages' section title; the accent defaults to the tube orange. */
export function TitleCpns({ title, color }: { title: string; color?: string }) {
  // Adds full opacity to a six-digit hex colour: "#8E5CF7" becomes 0xFF8E5CF7. Addition is used
  // because a bitwise OR in JavaScript would give a negative signed number.
  const argb = color ? 0xff000000 + Number.parseInt(color.replace("#", ""), 16) : 0xfff0763e;
  return <KitTitleCpns title={title} color={argb} />;
}

const iconTable: Record<string, string> = {
  wifi: "images/svg_zevtube/wifi.svg",
  music: "images/svg_zevtube/music.svg",
  add: "images/svg_zevtube/add.svg",
};

export function IconCpns({ iconName }: { iconName: string }) {
  const src = iconTable[iconName];
  // A name absent from `iconTable` renders nothing instead of a broken picture.
  if (!src) return null;
  return <TintedIcon src={src} color="rgb(0,122,252)" size={24} />;
}

export function ButtonCpns({ onClick }: { onClick: (text: string) => void; value?: number }) {
  return (
    <button
      type="button"
      onClick={() => onClick("我被点击了")}
      style={{
        width: 140,
        height: 40,
        borderRadius: 20,
        background: "#3478f4",
        color: "#fff",
        fontSize: 16,
        border: "none",
        boxShadow: "0 3px 6px rgba(0,0,0,0.12)",
      }}
    >
      引爆手机
    </button>
  );
}
