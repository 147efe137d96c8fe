/*
 * Draws the sign-up form over one observable state object, and offers a hook that ties a close
 * function to the calling page's route entry. The button starts the checks and the request; on
 * success the state calls that close function unless the page has been disposed.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkNav } from "../../tool/ui/qk_navigator";
import { useRouteEntry } from "../../tool/ui/qk_page_context";
import { AgreementActions } from "../agreement/agreement_actions";
import {
  AccountField,
  AccountPage,
  AgreementLine,
  AppLogo,
  PasswordPair,
  MainButton,
} from "./account_form_parts";
import { RegisterPageState } from "./register_states";

/** Closes the page it is given for, when that page is still on top. */
export function useClosePage(): () => void {
  const entry = useRouteEntry();
  return () => {
    // A reply may come after another page has opened above, and popping then would close the wrong
    // one. Without an entry there is nothing to compare, so the top page is popped.
    if (entry === undefined || QkNav.isTop(entry)) QkNav.pop();
  };
}

/** A new account from a user name and a password typed twice; back to the login page afterwards. */
export const RegisterPage = observer(function RegisterPage() {
  const s = useS();
  const closePage = useClosePage();
  // Keeps the `closePage` of the first render; the closures made by later renders are ignored.
  const [state] = useState(() => new RegisterPageState({ closePage }));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <AccountPage page="RegisterPage" title={s.Register}>
      <AppLogo />
      <AccountField
        testId="username-field"
        value={state.userName}
        hint={s.Please_enter_your_user_name}
        onChange={(v) => state.set("userName", v)}
      />
      <PasswordPair
        form={state}
        hint={s.Please_enter_your_password}
        hintAgain={s.Please_enter_your_password_again}
      />
      <div style={{ height: 30 }} />
      <MainButton testId="register-button" text={s.Register} onTap={() => void state.regiterBtnClick()} />
      <div style={{ height: 40 }} />
      <AgreementLine
        agreed={state.agreed}
        onChange={(v) => state.set("agreed", v)}
        actions={AgreementActions}
      />
    </AccountPage>
  );
});
