/*
 * Shows the agreement text with links to the three documents and lets the user agree or refuse.
 * Agreeing saves the choice first, then starts the app services and replaces the gate with the
 * main tabs. Refusing opens a dialog whose cancel button exits the app. The links open pages above
 * the gate, so the agree handler checks that the gate is still on top before it navigates.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { type CSSProperties, useRef } from "react";
import { useS } from "../../generated/l10n";
import { startAppServices } from "../../tool/links/app_services";
import { QkNav } from "../../tool/ui/qk_navigator";
import { useRouteEntry } from "../../tool/ui/qk_page_context";
import { QkPreferences } from "../../tool/core/qk_preferences";
import { QkShow } from "../../tool/ui/qk_show";
import { AgreementActions } from "./agreement_actions";
import { tappable } from "../../tool/ui/qk_tappable";

/**
 * Shared by the toolbar and the content, so the header blends into the page.
 */
const pageColor = "rgb(253, 172, 129)";

/** The first-run gate: nothing else of the app can be reached until the user agrees. */
export function MustAgreeToTheAgreementPage() {
  const s = useS();
  const entry = useRouteEntry();
  // A ref changes at once and without a render, so a second tap sees it even before React has
  // redrawn the page.
  const agreeing = useRef(false);

  const agreeBtnClick = async () => {
    // Taps made while the save is still running are dropped, which prevents a second save and a
    // second navigation.
    if (agreeing.current) return;
    agreeing.current = true;
    try {
      // The save must finish before the gate is left. If it throws, neither the services nor the
      // navigation below are reached.
      await QkPreferences.saveAgreementStatus();
      // The services started at launch stay in use; this only makes sure they are starting.
      void startAppServices().catch(() => {});
      // The save is asynchronous, so another page may have been opened above the gate meanwhile;
      // navigating then would pull the user out of it. Without a route entry there is nothing to
      // compare, and navigation goes ahead.
      if (entry === undefined || QkNav.isTop(entry))
        void QkNav.pushNamedAndRemoveUntil("/mainTabController", null);
    } finally {
      // Released on success and failure alike, so a failed save leaves the button usable for
      // another try.
      agreeing.current = false;
    }
  };

  // The refuse button does not exit by itself. The dialog explains why agreement is needed, and
  // the exit hangs on its cancel button, which is labelled Refuse as well.
  const refuseBtnClick = () =>
    QkShow.showIOSStyleAlertDialog({
      title: s.Prompt,
      content: s.You_must_agree_to_the_Service_Agreement_tip,
      cancelText: s.Refuse,
      cancelTextColor: 0xff000000,
      confirmText: s.View_Agreement,
      onCancel: () => QkNav.onExit(),
    });

  // Taking the methods off their object works because none of them uses "this"; that must stay so.
  const { privacyPolicyBtnClick, userAgreementBtnClick, serviceAgreementBtnClick } = AgreementActions;

  // The title is wrapped in 《》 in every language, so "Privacy" would show as 《Privacy》. The link
  // role tells assistive technology that the span can be followed.
  const link = (text: string, onTap: () => void, testId: string) => (
    <span className="qk-agreement-link qk-hit-44" data-testid={testId} {...tappable(onTap, { role: "link" })}>
      {`《${text}》`}
    </span>
  );

  // Page scrolling is off; the long text sits in its own qk-agreement-scroll element, with the two
  // buttons outside it.
  return (
    <IonPage data-page="MustAgreeToTheAgreementPage">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ "--background": pageColor } as CSSProperties} />
      </IonHeader>
      <IonContent style={{ "--background": pageColor } as CSSProperties} scrollY={false}>
        <div className="qk-agreement">
          <div className="qk-agreement-brand">
            <img src="images/agreement/brand_name.svg" height={50} alt="" />
          </div>
          <div className="qk-agreement-heart">
            <img src="images/agreement/iloveu.svg" height={35} alt="" />
          </div>
          <div className="qk-agreement-card">
            <div className="qk-agreement-scroll">
              <div className="qk-agreement-heading">{s.Service_Agreement_and_Privacy_Policy}</div>
              <div className="qk-agreement-text">{s.Service_Agreement_and_Privacy_Policy_content}</div>
              <div className="qk-agreement-text">
                {s.Please_read_and_fully_understand}
                {link(s.agreement_privacy, privacyPolicyBtnClick, "privacy-policy")}
                {s.comma}
                {link(s.agreement_user, userAgreementBtnClick, "user-agreement")}
                {s.comma}
                {link(s.agreement_server, serviceAgreementBtnClick, "server-agreement")}
              </div>
              <div className="qk-agreement-text">{s.If_you_agree_please_tip}</div>
            </div>
            <div className="qk-agreement-buttons">
              <button
                type="button"
                className="qk-agreement-refuse"
                data-testid="refuse"
                onClick={refuseBtnClick}
              >
                {s.Refuse}
              </button>
              <button
                type="button"
                className="qk-agreement-agree"
                data-testid="agree"
                onClick={() => void agreeBtnClick()}
              >
                {s.Title_name52}
              </button>
            </div>
          </div>
          <div className="qk-agreement-bottom">
            <img src="images/agreement/bottom_image.svg" height={200} alt="" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
