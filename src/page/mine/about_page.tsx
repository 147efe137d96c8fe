import { useEffect, useState } from "react";
import { useS } from "../../generated/l10n";
import { appInfoPort } from "../../platform/app_info";
import { webViewPort } from "../../platform/web_view";
import { QKLogError } from "../../tool/core/qk_logger";
import { AccountPage } from "../login_and_register/account_form_parts";
import { InfoPageSettings } from "./info_pages_state";

/** The app's version, the maker's QR code, the copyright line and its web site. */
export function AboutPage() {
  const s = useS();
  const [version, setVersion] = useState("");
  useEffect(() => {
    let alive = true;
    void appInfoPort
      .get()
      .getInfo()
      .then((info) => alive && setVersion(info.version))
      .catch((error) =>
        QKLogError(`版本信息读取失败: ${error instanceof Error ? error.name : typeof error}`),
      );
    return () => {
      alive = false;
    };
  }, []);
  const openUrl = () =>
    void webViewPort
      .get()
      .openInSystemBrowser(InfoPageSettings.websiteUrl)
      .catch(() => QKLogError(`Could not launch ${InfoPageSettings.websiteUrl}`));
  const qr = InfoPageSettings.qrCodeUrl !== "" ? InfoPageSettings.qrCodeUrl : "images/icon/app_icon.png";
  return (
    <AccountPage page="AboutPage" title={s.About} background="#fff">
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          minHeight: "55vh",
        }}
      >
        <img src={qr} width={200} alt="" data-testid="about-qr" />
        <div data-testid="about-version" style={{ color: "#9e9e9e", marginTop: 16 }}>
          {`${s.Current_Version_Number}：${version}`}
        </div>
      </div>
      <div style={{ height: 30 }} />
      <div
        style={{
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          gap: 8,
          fontSize: 12,
          color: "#666",
          paddingBottom: "env(safe-area-inset-bottom)",
        }}
      >
        <span>{InfoPageSettings.copyright}</span>
        <button
          type="button"
          data-testid="about-website"
          onClick={openUrl}
          style={{
            border: "none",
            background: "transparent",
            color: "#9e9e9e",
            fontSize: 12,
            minHeight: 44,
            textDecoration: "underline",
            textUnderlineOffset: 3,
          }}
        >
          {InfoPageSettings.websiteUrl.replace(/^https?:\/\//, "")}
        </button>
      </div>
    </AccountPage>
  );
}
