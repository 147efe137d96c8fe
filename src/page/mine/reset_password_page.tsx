/*
 * Lets the logged-in user choose a new password, and offers the lookup of the shared user data
 * that the profile page uses too. The state object decides which proof is in use: the old
 * password, a code by phone or a code by e-mail. The page draws the fields for that proof, writes
 * what is typed back through set, and leaves sending codes and the reset itself to the state. The
 * buttons at the bottom switch to another proof.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkGet } from "../../tool/core/qk_get";
import { QkShareData } from "../../model/qk_share_data";
import { QkString } from "../../tool/core/qk_string";
import {
  AccountField,
  AccountPage,
  CodeButton,
  PasswordPair,
  MainButton,
  WayButton,
  wayIcons,
} from "../login_and_register/account_form_parts";
import { useClosePage } from "../login_and_register/register_page";
import { type ResetWay, ResetPasswordPageState } from "./mine_states";

/**
 * Returns the registered object, or creates and registers one when the lookup finds none. The
 * right side of ?? runs on a miss alone, so an object already in use is not replaced and its
 * callers go on sharing the same data.
 */
export function sharedUserData(): QkShareData {
  return QkGet.maybeFind(QkShareData) ?? QkGet.put(new QkShareData(), { permanent: true });
}

/** A new password for the logged-in user, proved by the old one or by a code. */
export const ResetPasswordPage = observer(function ResetPasswordPage() {
  const s = useS();
  const closePage = useClosePage();
  // Built inside the initializer, so typed text survives later renders. The state keeps the
  // closePage of the first render; one returned by a later render is not passed on.
  const [state] = useState(() => new ResetPasswordPageState(sharedUserData(), closePage));
  // The effect does nothing on mount. Its returned cleanup disposes the state when the page goes
  // away.
  useEffect(() => () => state.dispose(), [state]);
  const chinese = QkString.isChineseLanguage();
  // Gives a switch button its text; a way that is neither "user" nor "sms" is treated as e-mail.
  const label = (way: ResetWay) =>
    way === "user" ? s.Please_enter_your_old_password : way === "sms" ? s.phone_number : s.Email;
  // Read once per render so that all parts agree. One code field serves two ways: for "sms" it
  // shows smsCode, writes "smsCode" and counts smsCountdown, otherwise the e-mail three. These
  // choices must stay in step, or typing would change a value that is not on display.
  const way = state.way;
  // The +86 is drawn beside the phone field and is not added to state.phone here. In Chinese two
  // buttons offer firstOther and secondOther. In other languages the one button calls
  // switchTo("second"): with secondOther "email" it reads as e-mail, and with any other value it
  // reads as the old password.
  return (
    <AccountPage page="ResetPasswordPage" title={s.Reset_Password}>
      <div className="qk-login-caption-top">{s.Please_choose_the_appropriate_reset_way}</div>
      {way === "user" && (
        <AccountField
          testId="old-password-field"
          value={state.oldPassword}
          hint={s.Please_enter_your_old_password}
          secret
          onChange={(v) => state.set("oldPassword", v)}
        />
      )}
      {way === "sms" && (
        <AccountField
          testId="phone-field"
          value={state.phone}
          hint={s.phone_number}
          onChange={(v) => state.set("phone", v)}
          before={<span className="qk-login-prefix">+86</span>}
        />
      )}
      {way === "email" && (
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
      {way !== "user" && (
        <>
          <AccountField
            testId={way === "sms" ? "sms-code-field" : "email-code-field"}
            value={way === "sms" ? state.smsCode : state.emailCode}
            hint={s.Verification_Code}
            onChange={(v) => state.set(way === "sms" ? "smsCode" : "emailCode", v)}
            after={
              <CodeButton
                countdown={way === "sms" ? state.smsCountdown : state.emailCountdown}
                onTap={() => void state.verificationCodeBtnClick()}
              />
            }
          />
          <div style={{ height: 30 }} />
        </>
      )}
      <MainButton
        testId="reset-button"
        text={s.Reset_password}
        onTap={() => void state.resetPasswordBtnClick()}
      />
      {chinese && <div className="qk-login-caption">{s.Other_reset_way}</div>}
      <div className="qk-login-ways">
        {chinese ? (
          <>
            <WayButton
              testId={`way-${state.firstOther}`}
              icon={wayIcons[state.firstOther]}
              label={label(state.firstOther)}
              onTap={() => state.switchTo("first")}
            />
            <WayButton
              testId={`way-${state.secondOther}`}
              icon={wayIcons[state.secondOther]}
              label={label(state.secondOther)}
              onTap={() => state.switchTo("second")}
            />
          </>
        ) : (
          // Other languages toggle between the old password and the e-mail code.
          <WayButton
            testId={`way-${state.secondOther === "email" ? "email" : "user"}`}
            icon={state.secondOther === "email" ? wayIcons.email : wayIcons.user}
            label={label(state.secondOther === "email" ? "email" : "user")}
            onTap={() => state.switchTo("second")}
          />
        )}
      </div>
    </AccountPage>
  );
});
