import type { ComponentProps, ReactNode } from "react";
import { SectionHeading } from "../components_global_vud/section_heading";
import { ThemeButton } from "../components_global_vud/theme_button";
import { ThemeTitleBar } from "../components_global_vud/theme_title_bar";

/** The music box pages' theme colour. */
export const DUZ_THEME = "#72C0D7";
export const DUZ_PAGE_BACKGROUND = "#F1F1F1";
export const DUZ_BLUE = "#3478F4";

/** The title bar on the theme colour (plain for the home pages). */
export function DuzTitleBar({
  title,
  color = DUZ_THEME,
  onBack,
}: {
  title: string;
  color?: string;
  onBack?: () => void;
}) {
  return <ThemeTitleBar title={title} color={color} onBack={onBack} />;
}

/** The kit's section heading on the theme colour. */
export function DuzSectionHeading({ text, color = DUZ_THEME }: { text: ReactNode; color?: string }) {
  return <SectionHeading text={text} color={color} />;
}

/** The kit's button on the theme colour. */
export function DuzButton({
  color = DUZ_THEME,
  ...rest
}: Omit<ComponentProps<typeof ThemeButton>, "color"> & { color?: string }) {
  return <ThemeButton color={color} {...rest} />;
}

/** Height of a 960:360 box of the given width. */
export const screenShapeHeight = (width: number): number => (width * 360) / 960;
