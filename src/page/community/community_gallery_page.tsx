// The community tab: one picture cell per device family with a gallery; a tap opens that
// family's gallery to browse all of it. It holds no state and sends no request.

import type { ReactElement } from "react";
import { type S as Texts, useS } from "../../generated/l10n";
import { QKZEVBadgeShowModel, QKZEVCBShowModel } from "../../model/community_topic_model";
import { QkNav } from "../../tool/ui/qk_navigator";
import { tappable } from "../../tool/ui/qk_tappable";
import { QkAutoSizeText } from "../components_global_yeff/qk_auto_size_text";

/** Pushes a gallery page by its builder (not by route name); the hub ignores what it returns. */
async function pushGallery(
  name: string,
  load: () => Promise<() => ReactElement>,
  args: unknown,
): Promise<void> {
  const build = await load();
  await QkNav.push(name, build, args);
}

interface HubCell {
  key: string;
  picture: string;
  title: (s: Texts) => string;
  /** The badge title shrinks to one line; the others are short enough. */
  autoSize?: boolean;
  open: () => Promise<void>;
}

export const communityHubCells: readonly HubCell[] = [
  {
    key: "_tubeCell",
    picture: "images/community/bg1.png",
    title: (s) => s.RGB_Digital_Clock,
    open: async () => {
      const [{ openTubeCommunity }, { QKTubeShowModel }] = await Promise.all([
        import("./tube/tube_community_image_list_page"),
        import("./tube/enums/tube_community_enums"),
      ]);
      await openTubeCommunity(QKTubeShowModel.show);
    },
  },
  {
    key: "_zevbadgeCell",
    picture: "images/community/bg6.png",
    title: (s) => s.Title_name_yeff_mcb_21,
    autoSize: true,
    open: () =>
      pushGallery(
        "BadgeCommunityImageListPage",
        async () => {
          const { BadgeCommunityImageListPage } = await import("./badge/badge_community_image_list_page");
          return () => <BadgeCommunityImageListPage />;
        },
        QKZEVBadgeShowModel.chooseAllModel,
      ),
  },
  {
    key: "_veskTVCell",
    picture: "images/community/bg2.png",
    // The product's name, the same in every language.
    title: () => "Vesk TV",
    open: () =>
      pushGallery(
        "VesktvCommunityImageListPage",
        async () => {
          const { VesktvCommunityImageListPage } = await import("./vesk_tv/vesktv_community_image_list_page");
          return () => <VesktvCommunityImageListPage />;
        },
        { model: "show" },
      ),
  },
  {
    key: "_orrinClockCell",
    picture: "images/community/bg3.png",
    title: (s) => s.Orrin_Clock,
    open: () =>
      pushGallery(
        "KvCommunityImageListPage",
        async () => {
          const { KvCommunityImageListPage } = await import("./orrin_clock/kv_community_image_list_page");
          return () => <KvCommunityImageListPage />;
        },
        { model: 2 },
      ),
  },
  {
    key: "_zevcbCell",
    picture: "images/community/bg5.png",
    title: (s) => s.Title_name69,
    open: () =>
      pushGallery(
        "CbCommunityImageListPage",
        async () => {
          const { CbCommunityImageListPage } = await import("./crystal_ball/cb_community_image_list_page");
          return () => <CbCommunityImageListPage />;
        },
        QKZEVCBShowModel.chooseAllModel,
      ),
  },
];

const titleStyle = {
  position: "absolute",
  left: 16,
  top: 14,
  right: "40%",
  color: "#fff",
  fontSize: 18,
  fontWeight: 600,
  textShadow: "0 1px 3px rgba(0,0,0,0.6)",
  whiteSpace: "nowrap",
} as const;

export function CommunityGalleryPage() {
  const s = useS();
  return (
    <div
      data-page="CommunityGalleryPage"
      style={{
        height: "100%",
        overflowY: "auto",
        background: "#f2f2f2",
        padding: "6px 12px 16px",
        boxSizing: "border-box",
      }}
    >
      {communityHubCells.map((cell) => {
        const title = cell.title(s);
        return (
          <div
            key={cell.key}
            {...tappable(() => void cell.open(), { label: title })}
            data-testid={`community-hub${cell.key}`}
            style={{
              position: "relative",
              marginTop: 10,
              borderRadius: 10,
              overflow: "hidden",
              cursor: "pointer",
            }}
          >
            <img src={cell.picture} alt="" draggable={false} style={{ width: "100%", display: "block" }} />
            {cell.autoSize ? (
              // A long title takes the width of the cell for its one line before it shrinks.
              <span style={{ ...titleStyle, right: 16 }}>
                <QkAutoSizeText text={title} fontSize={18} maxLines={1} />
              </span>
            ) : (
              <span style={titleStyle}>{title}</span>
            )}
          </div>
        );
      })}
    </div>
  );
}
