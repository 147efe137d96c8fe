import { IonContent, IonIcon, IonPage } from "@ionic/react";
import {
  bookOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  documentText,
  documentTextOutline,
  informationCircleOutline,
  personCircle,
  refreshCircleOutline,
  settingsOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { useS } from "../../generated/l10n";
import { HttpUtil } from "../../network/http_util";
import { appInfoPort } from "../../platform/app_info";
import { QkGet } from "../../tool/qk_get";
import { QkNav } from "../../tool/qk_navigator";
import { usePageLifecycle } from "../../tool/qk_page_context";
import { QKUserIdentify, QkShareData } from "../../tool/qk_share_data";
import { UseAgreementPage } from "../agreement/use_agreement_page";
import { LoginPage } from "../login_and_register/login_page";
import { placeholderPage } from "../placeholder_page";
import { AboutPage } from "./about_page";
import { HelpAndFeedbackPage } from "./help_and_feedback_page";
import { InstructionsForUsePage } from "./instructions_for_use_page";
import { PersonInfoPage } from "./person_info_page";
import { SettingPage } from "./setting_page";

// The debug-log sharing page has not landed yet; the entry opens its stand-in.
const SendDebugLogsPage = placeholderPage("SendDebugLogsPage");

function Row({
  icon,
  label,
  end,
  onTap,
  testId,
}: {
  icon: ReactNode;
  label: string;
  end?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <div className="qk-mine-row" data-testid={testId} onClick={onTap}>
      <span className="qk-mine-row-icon">{icon}</span>
      <span className="qk-mine-row-label">{label}</span>
      {end ?? <IonIcon icon={chevronForward} className="qk-mine-row-arrow" />}
    </div>
  );
}

const rowIcon = (icon: string) => <IonIcon icon={icon} style={{ fontSize: 24, color: "#555" }} />;

/** The profile's free-form fields as shown: absent values as empty text. */
function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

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
    return () => {
      alive = false;
      clearTimeout(late);
    };
  }, []);

  const shareData = QkGet.maybeFind(QkShareData);
  const identify = shareData?.userIdentify ?? QKUserIdentify.none;
  const record = shareData?.userInfoModel ?? null;
  const nickname = asText(record?.userInfo.nickname);
  const avatar = asText(record?.userInfo.avatar);
  const name = nickname !== "" ? nickname : identify === QKUserIdentify.guest ? s.Guest : s.Click_To_Set;
  const serverMark = HttpUtil.baseUrl.startsWith("http://192") ? "(L)" : "";

  return (
    <IonPage data-page="MinePage">
      <IonContent className="qk-mine">
        <div
          className="qk-mine-header"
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
              <IonIcon icon={personCircle} style={{ fontSize: 72, color: "#ccc" }} />
            )}
          </div>
          <span className="qk-mine-name">{name}</span>
          <IonIcon icon={chevronForward} className="qk-mine-row-arrow" />
        </div>
        <div className="qk-mine-tiles">
          <div
            className="qk-mine-tile"
            onClick={() => void QkNav.push("InstructionsForUsePage", () => <InstructionsForUsePage />)}
          >
            {rowIcon(bookOutline)}
            <span>{s.Instructions}</span>
          </div>
          <div className="qk-mine-tile" onClick={() => void QkNav.push("SettingPage", () => <SettingPage />)}>
            {rowIcon(settingsOutline)}
            <span>{s.Setting}</span>
          </div>
        </div>
        <div className="qk-mine-card">
          <Row
            icon={rowIcon(chatbubbleEllipsesOutline)}
            label={s.Feedback}
            onTap={() =>
              identify === QKUserIdentify.user
                ? void QkNav.push("HelpAndFeedbackPage", () => (
                    <HelpAndFeedbackPage isReport={false} deviceKind="" dialID="" />
                  ))
                : openLogin()
            }
          />
          <Row
            icon={rowIcon(documentTextOutline)}
            label={s.Agreement}
            onTap={() => void QkNav.push("UseAgreementPage", () => <UseAgreementPage />)}
          />
          <Row
            icon={rowIcon(refreshCircleOutline)}
            label={s.Current_Version_Number}
            end={<span className="qk-mine-version">{version + serverMark}</span>}
          />
          <Row
            icon={rowIcon(informationCircleOutline)}
            label={s.About}
            onTap={() => void QkNav.push("AboutPage", () => <AboutPage />)}
          />
          {debugLogsEnabled === true && (
            <Row
              testId="send-logs"
              icon={<IonIcon icon={documentText} style={{ fontSize: 30, color: "#2196f3" }} />}
              label={s.Send_logs}
              onTap={() => void QkNav.push("SendDebugLogsPage", () => <SendDebugLogsPage />)}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
