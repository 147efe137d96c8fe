/*
 * Shows the account tab and opens the pages reached from it. The login session is looked up afresh
 * on each render and yields the identity, name and avatar, while the app version arrives once from
 * the platform and sits in local state. Edits made to the session record elsewhere do not by
 * themselves redraw this component, so a counter forces a render when the page lifecycle reports
 * and once more two seconds after mounting. Taps go through QkNav, and the profile and feedback
 * entries turn to the login page unless the identity is a signed-in user.
 */
import { IonIcon } from "@ionic/react";
import { chevronForward, documentText } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useReducer, useState } from "react";
import { useS } from "../../generated/l10n";
import { serverMediaSrc } from "../../tool/media/network_image_src";
import { HttpUtil } from "../../network/http_util";
import { appInfoPort } from "../../platform/app_info";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { QKUserIdentify, QkShareData } from "../../model/qk_share_data";
import { InfoRow } from "./mine_rows";
import { lazyPage } from "../../tool/ui/lazy_page";
import "./mine_pages.css";

// The pages this tab opens load when first opened.
const UseAgreementPage = lazyPage(() => import("../agreement/use_agreement_page"), "UseAgreementPage");
const LoginPage = lazyPage(() => import("../login_and_register/login_page"), "LoginPage");
const SendDebugLogsPage = lazyPage(() => import("./send_debug_logs_page"), "SendDebugLogsPage");
const AboutPage = lazyPage(() => import("./about_page"), "AboutPage");
const HelpAndFeedbackPage = lazyPage(() => import("./help_and_feedback_page"), "HelpAndFeedbackPage");
const InstructionsForUsePage = lazyPage(
  () => import("./instructions_for_use_page"),
  "InstructionsForUsePage",
);
const PersonInfoPage = lazyPage(() => import("./person_info_page"), "PersonInfoPage");
const SettingPage = lazyPage(() => import("./setting_page"), "SettingPage");

/** The profile's free-form fields as shown: absent values as empty text. */
function asText(value: unknown): string {
  // Only null and undefined become empty: a number 0 comes out as "0". The name shown below relies
  // on this, since it tests the nickname against "" alone.
  return value === undefined || value === null ? "" : String(value);
}

/**
 * Shared by the header and the feedback row. The void drops the navigation promise, so tap
 * handlers get nothing back to wait for.
 */
const openLogin = () => void QkNav.push("LoginPage", () => <LoginPage />, { isCanBack: true });

/**
 * The fourth main tab: who uses the app, the account and information pages, and the "Send logs"
 * entry while the debug log is switched on. It has no title bar of its own.
 */
export const MinePage = observer(function MinePage({ debugLogsEnabled }: { debugLogsEnabled?: boolean }) {
  const s = useS();
  const [version, setVersion] = useState("");
  // The account may change on other pages: read it afresh whenever the tab shows again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Each dispatch raises the counter by one, so React sees a new state and renders again. The
  // number itself is not read; what matters is that the session lookup below runs anew.
  usePageLifecycle(rebuild);
  useEffect(() => {
    let alive = true;
    // One late look, for account state restored shortly after start.
    const late = setTimeout(rebuild, 2000);
    void appInfoPort
      .get()
      .getInfo()
      .then((info) => alive && setVersion(info.version))
      .catch(() => {});
    // Leaving the page stops both late effects: the pending timer is cancelled, and a version that
    // arrives afterwards is dropped by the alive flag. If the version cannot be read, the state
    // stays empty and the row shows at most the server mark.
    return () => {
      alive = false;
      clearTimeout(late);
    };
  }, []);

  // The session may not be registered yet when this tab first renders, hence the lookup that can
  // come back empty. The page then shows the built-in picture, and taps on the header lead to
  // login.
  const shareData = QkGet.maybeFind(QkShareData);
  const identify = shareData?.userIdentify ?? QKUserIdentify.none;
  const record = shareData?.userInfoModel ?? null;
  const nickname = asText(record?.userInfo.nickname);
  const avatar = serverMediaSrc(record?.userInfo.avatar);
  // A nickname wins over the identity. A guest without one is shown as Guest; everyone else
  // without one, a signed-in user with a null nickname included, gets the Click_To_Set text.
  const name = nickname !== "" ? nickname : identify === QKUserIdentify.guest ? s.Guest : s.Click_To_Set;
  const serverMark = HttpUtil.baseUrl.startsWith("http://192") ? "(L)" : "";

  // Identity gates just two entries, the header and feedback; the others open for guests as well.
  // The version row passes no onTap, so InfoRow draws it as a plain box and not a button. The log
  // entry needs the prop to be exactly true, so leaving it out hides the row.
  return (
    // A plain scrolling box: the tab's frame is the page's one main landmark.
    <div data-page="MinePage" className="qk-mine">
      <button
        type="button"
        className="qk-mine-header"
        data-testid="mine-header"
        onClick={() =>
          identify === QKUserIdentify.user
            ? void QkNav.push("PersonInfoPage", () => <PersonInfoPage />)
            : openLogin()
        }
      >
        <div className="qk-mine-avatar">
          {record && avatar !== "" ? (
            <img src={avatar} alt="" />
          ) : (
            <img
              src="images/mine/header.png"
              alt=""
              style={{ objectFit: "contain", width: "80%", height: "80%" }}
            />
          )}
        </div>
        <span className="qk-mine-name">{name}</span>
        <IonIcon icon={chevronForward} className="qk-mine-row-arrow" aria-hidden="true" />
      </button>
      <div className="qk-mine-tiles">
        <button
          type="button"
          className="qk-mine-tile"
          data-testid="mine-instructions"
          onClick={() => void QkNav.push("InstructionsForUsePage", () => <InstructionsForUsePage />)}
        >
          <img src="images/mine/usage_instructions.png" width={35} alt="" />
          <span>{s.Instructions}</span>
        </button>
        <button
          type="button"
          className="qk-mine-tile"
          data-testid="mine-settings"
          onClick={() => void QkNav.push("SettingPage", () => <SettingPage />)}
        >
          <img src="images/mine/setup.png" width={35} alt="" />
          <span>{s.Setting}</span>
        </button>
      </div>
      <div className="qk-mine-card">
        <InfoRow
          testId="mine-feedback"
          icon="images/mine/help_and_instructions.png"
          iconWidth={24}
          label={s.Feedback}
          onTap={() =>
            identify === QKUserIdentify.user
              ? void QkNav.push("HelpAndFeedbackPage", () => (
                  <HelpAndFeedbackPage isReport={false} deviceKind="" dialID="" />
                ))
              : openLogin()
          }
        />
        <InfoRow
          testId="mine-agreement"
          icon="images/mine/usage_greement.png"
          iconWidth={24}
          label={s.Agreement}
          onTap={() => void QkNav.push("UseAgreementPage", () => <UseAgreementPage />)}
        />
        <InfoRow
          testId="mine-version"
          icon="images/mine/check_for_updates.png"
          iconWidth={24}
          label={s.Current_Version_Number}
          end={<span className="qk-mine-version">{version + serverMark}</span>}
        />
        <InfoRow
          testId="mine-about"
          icon="images/mine/about.png"
          iconWidth={24}
          label={s.About}
          onTap={() => void QkNav.push("AboutPage", () => <AboutPage />)}
        />
        {debugLogsEnabled === true && (
          <InfoRow
            testId="send-logs"
            icon={
              <IonIcon icon={documentText} style={{ fontSize: 30, color: "#2196f3" }} aria-hidden="true" />
            }
            label={s.Send_logs}
            onTap={() => void QkNav.push("SendDebugLogsPage", () => <SendDebugLogsPage />)}
          />
        )}
      </div>
    </div>
  );
});
