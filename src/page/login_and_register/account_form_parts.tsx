import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useId } from "react";
import { useS } from "../../generated/l10n";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { QkString } from "../../tool/core/qk_string";
import { tappable } from "../../tool/ui/qk_tappable";
import type { AgreementActions } from "../agreement/agreement_actions";
import type { CodeCountdown } from "./login_page_state";
import "./login_page.css";

export const accountGreen = "#4caf50";
export const accountGrey = "#9e9e9e";
export const accountBlue = "#2196f3";

export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** An account page: white app bar with a back arrow and a centred title, light grey scrolling body. */
export function AccountPage({
  page,
  title,
  children,
  canBack = true,
  background = "rgb(241, 241, 241)",
}: {
  page: string;
  title: ReactNode;
  children: ReactNode;
  canBack?: boolean;
  background?: string;
}) {
  const _s = useS();
  return (
    <IonPage data-page={page}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ "--background": "#fff" } as CSSProperties}>
          {canBack && (
            <IonButtons slot="start">
              <QkBackButton testId="page-back" />
            </IonButtons>
          )}
          <IonTitle style={{ fontSize: 16, textAlign: "center" }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": background } as CSSProperties}>
        <div className="qk-login" onClick={hideKeyboard}>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

export function AppLogo() {
  return <img className="qk-login-logo" src="images/icon/app_icon.png" width={100} height={100} alt="" />;
}

/** A rounded white one-line field; its hint is also its accessible name. */
export function AccountField({
  testId,
  value,
  hint,
  secret,
  onChange,
  before,
  after,
  onEnter,
}: {
  testId: string;
  value: string;
  hint: string;
  secret?: boolean;
  onChange: (value: string) => void;
  before?: ReactNode;
  after?: ReactNode;
  /** Enter in the field acts as the form's main button. */
  onEnter?: () => void;
}) {
  return (
    <div className="qk-login-field">
      {before}
      <input
        data-testid={testId}
        type={secret ? "password" : "text"}
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={
          onEnter === undefined
            ? undefined
            : (event) => {
                if (event.key === "Enter") onEnter();
              }
        }
        onClick={(event) => event.stopPropagation()}
      />
      {after}
    </div>
  );
}

/** The eye at the end of a password field: open while the text shows. */
export function EyeToggle({
  shown,
  onToggle,
  testId,
}: {
  shown: boolean;
  onToggle: () => void;
  testId: string;
}) {
  const s = useS();
  return (
    <button
      type="button"
      className="qk-login-eye"
      data-testid={testId}
      aria-label={shown ? s.Hide_password : s.Show_password}
      aria-pressed={shown}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <img
        src={shown ? "images/wifi_connect/eyes_open.png" : "images/wifi_connect/eyes_close.png"}
        width={35}
        height={35}
        alt=""
      />
    </button>
  );
}

/** What a form with a new password typed twice holds for it. */
export interface PasswordPairFields {
  password: string;
  passwordAgain: string;
  showPassword: boolean;
  showPasswordAgain: boolean;
  set(field: "password" | "passwordAgain", value: string): void;
  set(field: "showPassword" | "showPasswordAgain", value: boolean): void;
}

/** A password and its repeat, each with its eye. */
export const PasswordPair = observer(function PasswordPair({
  form,
  hint,
  hintAgain,
}: {
  form: PasswordPairFields;
  hint: string;
  hintAgain: string;
}) {
  return (
    <>
      <AccountField
        testId="password-field"
        value={form.password}
        hint={hint}
        secret={!form.showPassword}
        onChange={(v) => form.set("password", v)}
        after={
          <EyeToggle
            testId="password-eye"
            shown={form.showPassword}
            onToggle={() => form.set("showPassword", !form.showPassword)}
          />
        }
      />
      <AccountField
        testId="password-again-field"
        value={form.passwordAgain}
        hint={hintAgain}
        secret={!form.showPasswordAgain}
        onChange={(v) => form.set("passwordAgain", v)}
        after={
          <EyeToggle
            testId="password-again-eye"
            shown={form.showPasswordAgain}
            onToggle={() => form.set("showPasswordAgain", !form.showPasswordAgain)}
          />
        }
      />
    </>
  );
});

/** Green "Get code", grey seconds while counting; it stays tappable either way. */
export const CodeButton = observer(function CodeButton({
  countdown,
  onTap,
  testId = "code-button",
}: {
  countdown: CodeCountdown;
  onTap: () => void;
  testId?: string;
}) {
  const s = useS();
  return (
    <button
      type="button"
      data-testid={testId}
      className="qk-login-code-button"
      style={{ background: countdown.running ? accountGrey : accountGreen }}
      onClick={(event) => {
        event.stopPropagation();
        hideKeyboard();
        onTap();
      }}
    >
      {countdown.running ? `${countdown.secondsLeft}${s.secondreacquire}` : s.Get_code}
    </button>
  );
});

/** The wide green button of a form. */
export function MainButton({ testId, text, onTap }: { testId: string; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      className="qk-login-main-button"
      onClick={(event) => {
        event.stopPropagation();
        hideKeyboard();
        onTap();
      }}
    >
      {text}
    </button>
  );
}

/** A small text link that keeps its look but takes a finger-sized tap. */
export function TextLink({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <span
      className="qk-login-link qk-hit-44"
      data-testid={testId}
      {...tappable(
        (event) => {
          event.stopPropagation();
          onTap();
        },
        { role: "link" },
      )}
    >
      {text}
    </span>
  );
}

/** The tick and the three document links under a form; the text is the tick's label. */
export function AgreementLine({
  agreed,
  onChange,
  actions,
}: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  actions: typeof AgreementActions;
}) {
  const s = useS();
  const chinese = QkString.isChineseLanguage();
  const textId = useId();
  return (
    <div className="qk-login-agreement">
      <label className="qk-login-tick-hit">
        <input
          type="checkbox"
          data-testid="agreement-tick"
          aria-labelledby={textId}
          checked={agreed}
          onChange={(event) => onChange(event.target.checked)}
          onClick={(event) => event.stopPropagation()}
        />
      </label>
      <span id={textId}>
        {s.agree}
        <TextLink text={s.Privacy_Policy} testId="privacy-policy" onTap={actions.privacyPolicyBtnClick} />
        {s.and}
        <TextLink text={s.User_Agreement} testId="user-agreement" onTap={actions.userAgreementBtnClick} />
        {chinese ? "，" : ","}
        <TextLink
          text={s.Service_Agreement}
          testId="service-agreement"
          onTap={actions.serviceAgreementBtnClick}
        />
      </span>
    </div>
  );
}

/** A round picture button that switches to another way of proving the account. */
export function WayButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="qk-login-way" data-testid={testId} aria-label={label} onClick={onTap}>
      <img src={icon} width={40} alt="" />
    </button>
  );
}

export const wayIcons = {
  user: "images/login_and_register/user.png",
  sms: "images/login_and_register/sms.png",
  email: "images/login_and_register/email.png",
} as const;
