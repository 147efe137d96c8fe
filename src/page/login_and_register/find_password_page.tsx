import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkString } from "../../tool/core/qk_string";
import {
  AccountField,
  AccountPage,
  CodeButton,
  PasswordPair,
  MainButton,
  WayButton,
  wayIcons,
} from "./account_form_parts";
import { useClosePage } from "./register_page";
import { FindPasswordPageState } from "./register_states";

/** A forgotten password reset by a code sent to the e-mail address or, in Chinese, by SMS. */
export const FindPasswordPage = observer(function FindPasswordPage() {
  const s = useS();
  const closePage = useClosePage();
  const [state] = useState(() => new FindPasswordPageState({ closePage }));
  useEffect(() => () => state.dispose(), [state]);
  // Other languages offer only the e-mail way.
  const chinese = QkString.isChineseLanguage();
  const sms = chinese && state.way === "sms";
  return (
    <AccountPage page="FindPasswordPage" title={s.Find_Password}>
      <div className="qk-login-caption-top">{s.forget_forgettips}</div>
      {sms ? (
        <AccountField
          testId="phone-field"
          value={state.phone}
          hint={s.phone_number}
          onChange={(v) => state.set("phone", v)}
          before={<span className="qk-login-prefix">+86</span>}
        />
      ) : (
        <AccountField
          testId="email-field"
          value={state.email}
          hint={s.Email}
          onChange={(v) => state.set("email", v)}
        />
      )}
      <PasswordPair
        form={state}
        hint={s.Please_enter_new_password}
        hintAgain={s.Please_enter_new_password_again}
      />
      <AccountField
        testId={sms ? "sms-code-field" : "email-code-field"}
        value={sms ? state.smsCode : state.emailCode}
        hint={s.Verification_Code}
        onChange={(v) => state.set(sms ? "smsCode" : "emailCode", v)}
        after={
          <CodeButton
            countdown={sms ? state.smsCountdown : state.emailCountdown}
            onTap={() => void state.verificationCodeBtnClick()}
          />
        }
      />
      <div style={{ height: 30 }} />
      <MainButton
        testId="reset-button"
        text={s.Reset_password}
        onTap={() => void state.resetPasswordBtnClick()}
      />
      <div style={{ height: 20 }} />
      {chinese && (
        <>
          <div className="qk-login-caption">{s.other_find_back}</div>
          <div className="qk-login-ways">
            <WayButton
              testId={`way-${state.otherWay}`}
              icon={wayIcons[state.otherWay]}
              label={state.otherWay === "sms" ? s.phone_number : s.Email}
              onTap={() => state.switchWay()}
            />
          </div>
        </>
      )}
      <div style={{ height: 30 }} />
    </AccountPage>
  );
});
