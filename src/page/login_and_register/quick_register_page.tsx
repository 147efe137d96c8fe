/*
 * Draws the e-mail and code form over one observable state object: fields write through
 * `state.set`, the observer wrapper redraws, and the two buttons start the state's async handlers
 * without awaiting them. The form checks and requests live in that state; the page supplies only
 * the shared data filled at login and the way back.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkShareData } from "../../model/qk_share_data";
import { AgreementActions } from "../agreement/agreement_actions";
import {
  AccountField,
  AccountPage,
  AgreementLine,
  AppLogo,
  CodeButton,
  MainButton,
} from "./account_form_parts";
import { QuickRegisterPageState } from "./register_states";

/** Registers or logs in with an e-mail code in one step, then shows the main tabs. */
export const QuickRegisterPage = observer(function QuickRegisterPage() {
  const s = useS();
  // Built in an initialiser so that redraws keep the same fields and countdown. Shared data
  // already registered is reused; a new permanent one is put in only when none is found.
  const [state] = useState(
    () =>
      new QuickRegisterPageState(
        QkGet.maybeFind(QkShareData) ?? QkGet.put(new QkShareData(), { permanent: true }),
        {
          backToFirstPage: () => {
            // Needs each pop to take effect at once, since `canPop` is asked again straight away.
            while (QkNav.canPop()) QkNav.pop();
          },
        },
      ),
  );
  // After this a late login reply still saves the session but pops no pages.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <AccountPage page="QuickRegisterPage" title={s.Quick_registration}>
      <AppLogo />
      <AccountField
        testId="email-field"
        value={state.email}
        hint={s.Email}
        onChange={(v) => state.set("email", v)}
      />
      <AccountField
        testId="email-code-field"
        value={state.code}
        hint={s.Verification_Code}
        onChange={(v) => state.set("code", v)}
        after={
          <CodeButton countdown={state.emailCountdown} onTap={() => void state.verificationCodeBtnClick()} />
        }
      />
      <div style={{ height: 30 }} />
      <MainButton
        testId="quick-register-button"
        text={s.Register_And_Login}
        onTap={() => void state.quickRegisterBtnClick()}
      />
      <div style={{ height: 40 }} />
      <AgreementLine
        agreed={state.agreed}
        onChange={(v) => state.set("agreed", v)}
        actions={AgreementActions}
      />
      <div style={{ height: 30 }} />
    </AccountPage>
  );
});
