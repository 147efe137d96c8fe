import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useS } from "../../generated/l10n";
import { QkGet } from "../../tool/core/qk_get";
import { ImagesController } from "./controllers/images_controller";
import { TdShareFields } from "./td_share_fields";
import { Childtitle, DetilPage, ImageBuild, TD_DIAL_THEME, TdButton } from "./parts/td_views";

/** Prepares a custom dial for the community; its Release sends nothing yet. */
export const ShareDialtimeTdPage = observer(function ShareDialtimeTdPage() {
  const s = useS();
  const store = QkGet.maybeFind(ImagesController);
  const [title, setTitle] = useState("");
  const [content, setContent] = useState("");
  return (
    <DetilPage title={s.Share} color={TD_DIAL_THEME} pageName="ShareDialtimeTdPage">
      <Childtitle title={s.Share_pictures} color={TD_DIAL_THEME} underline />
      <div
        style={{
          width: 130,
          height: 208,
          borderRadius: 10,
          background: TD_DIAL_THEME,
          margin: "15px auto 0",
          overflow: "hidden",
        }}
      >
        <ImageBuild path={store?.dialImages[0] ?? ""} fit="contain" width="100%" height="100%" />
      </div>
      <TdShareFields
        color={TD_DIAL_THEME}
        title={title}
        setTitle={setTitle}
        content={content}
        setContent={setContent}
      />
      <div style={{ display: "flex", justifyContent: "center", padding: "15px 0 30px" }}>
        <TdButton label={s.Title_name21} color={TD_DIAL_THEME} width={218} height={40} onTap={() => {}} />
      </div>
    </DetilPage>
  );
});
