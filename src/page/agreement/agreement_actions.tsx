import { lazyPage } from "../../tool/ui/lazy_page";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkString } from "../../tool/core/qk_string";
import { AgreementLinks } from "./agreement_links";
import { ServiceAgreementPage } from "./service_agreement_page";

// opened from a link only, so its progress bar stays out of the first screen
const QkCustomWebviewPage = lazyPage(
  () => import("../../tool/ui/qk_custom_webview_page"),
  "QkCustomWebviewPage",
);

/**
 * The three agreement links every page with an agreement line offers (the gate, login and
 * registration); the document follows the interface language, Chinese or else English.
 */
export const AgreementActions = {
  privacyPolicyBtnClick(): void {
    const url = AgreementLinks.privacyPolicyUrl(QkString.isChineseLanguage());
    void QkNav.push("QkCustomWebviewPage", () => <QkCustomWebviewPage url={url} title="" />);
  },

  userAgreementBtnClick(): void {
    const url = AgreementLinks.userAgreementUrl(QkString.isChineseLanguage());
    void QkNav.push("QkCustomWebviewPage", () => <QkCustomWebviewPage url={url} title="" />);
  },

  serviceAgreementBtnClick(): void {
    void QkNav.push("ServiceAgreementPage", () => <ServiceAgreementPage />);
  },
};
