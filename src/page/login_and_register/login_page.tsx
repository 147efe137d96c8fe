import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { useRouteArgs, useRouteEntry } from "../../tool/ui/qk_page_context";
import { QkShareData } from "../../model/qk_share_data";
import { QkString } from "../../tool/core/qk_string";
import { AgreementActions } from "../agreement/agreement_actions";
import { FindPasswordPage } from "./find_password_page";
import { LoginPageState, QKLoginMethod } from "./login_page_state";
import {
  AccountField,
  AgreementLine,
  accountGreen,
  CodeButton,
  EyeToggle,
  hideKeyboard,
} from "./account_form_parts";
import { QuickRegisterPage } from "./quick_register_page";
import { RegisterPage } from "./register_page";
import "./login_page.css";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { tappable } from "../../tool/ui/qk_tappable";

const methodIcons: Record<QKLoginMethod, string> = {
  [QKLoginMethod.user]: "images/login_and_register/user.png",
  [QKLoginMethod.sms]: "images/login_and_register/sms.png",
  [QKLoginMethod.email]: "images/login_and_register/email.png",
};

/** The one page on which a user logs in; it closes back to the page that asked for the login. */
export const LoginPage = observer(function LoginPage() {
  const s = useS();
  const entry = useRouteEntry();
  const args = useRouteArgs<{ isCanBack?: unknown }>();
  const [state] = useState(
    () =>
      new LoginPageState(
        {
          share: QkGet.maybeFind(QkShareData) ?? QkGet.put(new QkShareData(), { permanent: true }),
          closePage: () => {
            if (entry === undefined || QkNav.isTop(entry)) QkNav.pop();
          },
        },
        args,
      ),
  );

  useEffect(() => {
    void state.start();
    // Without a way back the page stays until a login or the guest entry closes it.
    const offBack = QkNav.addBackInterceptor(
      () => !state.isCanBack && entry !== undefined && QkNav.isTop(entry),
    );
    return () => {
      offBack();
      state.dispose();
    };
  }, [state, entry]);

  const chinese = QkString.isChineseLanguage();
  const method = state.loginMethod;
  // The mode icons are named by the field each mode asks for.
  const methodNames: Record<QKLoginMethod, string> = {
    [QKLoginMethod.user]: s.User_Name_Email_Mobile_Number,
    [QKLoginMethod.sms]: s.phone_number,
    [QKLoginMethod.email]: s.Email,
  };
  const act = (operation: () => unknown) => () => {
    hideKeyboard();
    void operation();
  };
  const modeIcon = (slot: "first" | "second", shown: QKLoginMethod) => (
    <img
      key={slot}
      data-testid={`mode-${shown}`}
      src={methodIcons[shown]}
      width={40}
      alt={methodNames[shown]}
      {...tappable(() => state.switchMethod(slot))}
    />
  );

  return (
    <IonPage data-page="LoginPage">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ "--background": "#fff" } as CSSProperties}>
          {state.isCanBack && (
            <IonButtons slot="start">
              <QkBackButton testId="login-back" />
            </IonButtons>
          )}
          <IonTitle style={{ fontSize: 16, textAlign: "center" }}>{s.Login}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "rgb(241, 241, 241)" } as CSSProperties}>
        <div className="qk-login" onClick={hideKeyboard}>
          <img className="qk-login-logo" src="images/icon/app_icon.png" width={100} height={100} alt="" />

          {method === QKLoginMethod.user && (
            <>
              <AccountField
                testId="account-field"
                value={state.account}
                hint={s.User_Name_Email_Mobile_Number}
                onChange={(v) => state.setField("account", v)}
              />
              <AccountField
                testId="password-field"
                value={state.password}
                hint={s.Please_enter_your_password}
                secret={!state.showPassword}
                onChange={(v) => state.setField("password", v)}
                onEnter={act(() => state.loginBtnClick())}
                after={
                  <EyeToggle
                    testId="password-eye"
                    shown={state.showPassword}
                    onToggle={() => state.toggleShowPassword()}
                  />
                }
              />
            </>
          )}
          {method === QKLoginMethod.sms && (
            <>
              <AccountField
                testId="phone-field"
                value={state.phone}
                hint={s.phone_number}
                onChange={(v) => state.setField("phone", v)}
                before={<span className="qk-login-prefix">+86</span>}
              />
              <AccountField
                testId="sms-code-field"
                value={state.smsCode}
                hint={s.Verification_Code}
                onChange={(v) => state.setField("smsCode", v)}
                after={
                  <CodeButton
                    countdown={state.smsCountdown}
                    onTap={act(() => state.verificationCodeBtnClick())}
                  />
                }
              />
            </>
          )}
          {method === QKLoginMethod.email && (
            <>
              <AccountField
                testId="email-field"
                value={state.email}
                hint={s.Email}
                onChange={(v) => state.setField("email", v)}
              />
              <AccountField
                testId="email-code-field"
                value={state.emailCode}
                hint={s.Verification_Code}
                onChange={(v) => state.setField("emailCode", v)}
                after={
                  <CodeButton
                    countdown={state.emailCountdown}
                    onTap={act(() => state.verificationCodeBtnClick())}
                  />
                }
              />
            </>
          )}

          <button
            type="button"
            data-testid="login-button"
            className="qk-login-main-button"
            onClick={act(() => state.loginBtnClick())}
          >
            {method === QKLoginMethod.user ? s.Login : s.Quick_Login}
          </button>

          {state.isOneClickLoginVisible() && (
            <button
              type="button"
              data-testid="one-click-button"
              className="qk-login-white-button"
              style={{ color: accountGreen, marginBottom: 10 }}
              onClick={act(() => state.oneClickLoginBtnClick())}
            >
              {s.One_click_login}
            </button>
          )}
          <button
            type="button"
            data-testid="guest-button"
            className="qk-login-white-button"
            onClick={act(() => state.experienceLoginBtnClick())}
          >
            {s.Vistor_Login}
          </button>

          {chinese ? (
            <img
              data-testid="wechat-button"
              className="qk-login-third"
              src="images/login_and_register/weixin.png"
              width={40}
              alt="WeChat"
              {...tappable(act(() => state.wechatLoginBtnClick()))}
            />
          ) : (
            <img
              data-testid="google-button"
              className="qk-login-third"
              src="images/login_and_register/google.png"
              width={40}
              alt="Google"
              {...tappable(act(() => state.gooleLoginBtnClick()))}
            />
          )}

          <AgreementLine
            agreed={state.agreed}
            onChange={(agreed) => agreed !== state.agreed && state.toggleAgreed()}
            actions={AgreementActions}
          />

          <div className="qk-login-links">
            <span
              data-testid="retrieve"
              className="qk-hit-44"
              {...tappable(() => void QkNav.push("FindPasswordPage", () => <FindPasswordPage />), {
                role: "link",
              })}
            >
              {s.Retrieve}
            </span>
            <span>|</span>
            <span
              data-testid="register"
              className="qk-hit-44"
              {...tappable(() => void QkNav.push("RegisterPage", () => <RegisterPage />), { role: "link" })}
            >
              {s.Register}
            </span>
            <span>|</span>
            <span
              data-testid="quick-register"
              className="qk-hit-44"
              {...tappable(() => void QkNav.push("QuickRegisterPage", () => <QuickRegisterPage />), {
                role: "link",
              })}
            >
              {s.Quick_registration}
            </span>
          </div>

          <div className="qk-login-caption">{s.Other_login_way}</div>
          <div className="qk-login-modes">
            {chinese && modeIcon("first", state.firstOtherMethod)}
            {modeIcon("second", state.secondOtherMethod)}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
