/*
 * Draws the form that the picture and video share pages have in common, with the work's preview
 * above it. The title and content live in local state and leave the form through onShare when the
 * button is pressed. The form does no uploading, login check or validation itself; the caller's
 * callback takes over from there, and the look object supplies the colours that differ between
 * families.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { useS } from "../../../generated/l10n";
import { blurOnOutsideTap } from "../blur_on_outside_tap";

/** How a family dresses its share pages. */
export interface ShareLook {
  /** The family's title bar over the form. */
  titleBar: (title: string) => ReactNode;
  /** The Share button's colour. */
  accent: string;
  /** The form's background. */
  background: string;
}

/** The share form below the work: title, content ("-" at first) and the Share button. */
export function CommunityShareForm({
  look,
  preview,
  onShare,
  iconTint,
}: {
  look: ShareLook;
  /**
   * Supplied ready-made by the page, so the form need not know whether the work is a picture or a
   * video.
   */
  preview: ReactNode;
  /**
   * Receives both texts exactly as typed: they are not trimmed, and an empty title is passed on
   * too. The form ignores any result, so the caller must report success or failure.
   */
  onShare: (title: string, content: string) => void;
  iconTint?: string;
}) {
  const s = useS();
  const [title, setTitle] = useState("");
  // The dash is real content rather than a placeholder, so an untouched field is posted as "-".
  const [content, setContent] = useState("-");
  // Common to the title row and the content box, which spread it first and then add their own
  // layout or height.
  const box: CSSProperties = { background: "#fff", borderRadius: 10, margin: "12px 10px 0", padding: 10 };
  return (
    <div
      onClick={blurOnOutsideTap}
      style={{ background: look.background, minHeight: "100%", paddingTop: 10 }}
    >
      {preview}
      <label style={{ ...box, display: "flex", alignItems: "center", gap: 8 }}>
        <img
          src="images/album/share_title_icon.png"
          alt=""
          style={{ width: 24, filter: iconTint ? "none" : undefined }}
        />
        <input
          data-testid="share-title"
          aria-label={s.An_Interesting_Title_Will_Get_More_Views}
          placeholder={s.An_Interesting_Title_Will_Get_More_Views}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          style={{ flex: 1, border: "none", outline: "none", fontSize: 15 }}
        />
      </label>
      <div style={{ ...box, height: 200 }}>
        <textarea
          data-testid="share-content"
          aria-label={s.Share}
          value={content}
          onChange={(e) => setContent(e.target.value)}
          style={{
            width: "100%",
            height: "100%",
            border: "none",
            outline: "none",
            resize: "none",
            fontSize: 15,
          }}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "center", padding: "24px 0 40px" }}>
        <button
          type="button"
          data-testid="share-button"
          onClick={() => onShare(title, content)}
          style={{
            width: 180,
            height: 44,
            borderRadius: 22,
            border: "none",
            background: look.accent,
            color: "#fff",
            fontSize: 16,
          }}
        >
          {s.Share}
        </button>
      </div>
    </div>
  );
}
