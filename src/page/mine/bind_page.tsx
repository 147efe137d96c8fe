import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useS } from "../../generated/l10n";
import { CodeButton, hideKeyboard } from "../login_and_register/account_form_parts";
import { AccountPage } from "../login_and_register/account_form_parts";
import { useClosePage } from "../login_and_register/register_page";
import { type BindKind, BindPageState } from "./mine_states";
import { sharedUserData } from "./reset_password_page";

/** Binding an e-mail address or a phone number: both pages are this one with their kind. */
export const BindContactPage = observer(function BindContactPage({ kind }: { kind: BindKind }) {
  const s = useS();
  const closePage = useClosePage();
  const [state] = useState(() => new BindPageState(kind, sharedUserData(), closePage));
  useEffect(() => () => state.dispose(), [state]);
  const email = kind === "email";
  const contactLabel = email ? s.Bind_Email : s.phone_number;
  return (
    <AccountPage page={email ? "BindEmailPage" : "BindPhoneNumberPage"} title={s.Bind_Info}>
      <div className="qk-bind-row">
        <label htmlFor="bind-contact">{contactLabel}</label>
        <input
          id="bind-contact"
          data-testid="contact-field"
          value={state.contact}
          placeholder={email ? s.emailtips : s.Please_enter_a_valid_mobile_phone_number}
          onChange={(e) => state.set("contact", e.target.value)}
          onClick={(e) => e.stopPropagation()}
        />
      </div>
      <div className="qk-bind-row">
        <label htmlFor="bind-code">{s.Verification_Code}</label>
        <input
          id="bind-code"
          data-testid="code-field"
          value={state.code}
          placeholder={s.Please_enter_the_code}
          onChange={(e) => state.set("code", e.target.value)}
          onClick={(e) => e.stopPropagation()}
        />
        <CodeButton countdown={state.codeCountdown} onTap={() => void state.verificationCodeBtnClick()} />
      </div>
      <div style={{ height: 30 }} />
      <button
        type="button"
        data-testid="bind-button"
        className="qk-login-main-button"
        style={{ width: 200, height: 45, alignSelf: "center", fontSize: 15, borderRadius: 10 }}
        onClick={(e) => {
          e.stopPropagation();
          hideKeyboard();
          void state.bindBtnClick();
        }}
      >
        {s.Bind}
      </button>
    </AccountPage>
  );
});
