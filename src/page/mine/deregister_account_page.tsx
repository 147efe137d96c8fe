import { useState } from "react";
import { useS } from "../../generated/l10n";
import { AccountPage } from "../login_and_register/account_form_parts";
import { openLoginWithoutBack } from "../login_and_register/account_flow";
import { DeregisterAccountState } from "./mine_states";
import { sharedUserData } from "./reset_password_page";

/** What deleting the account means, and the deletion after a confirmation. */
export function DeregisterAccountPage() {
  const s = useS();
  const [state] = useState(() => new DeregisterAccountState(sharedUserData(), openLoginWithoutBack));
  return (
    <AccountPage page="DeregisterAccountPage" title={s.Account_Cancellation}>
      <div style={{ background: "#fff", borderRadius: 10, padding: 16 }}>
        <h2 style={{ fontSize: 20, fontWeight: 700, margin: "0 0 12px" }}>{s.accountcancellation_1}</h2>
        <ul style={{ listStyle: "none", padding: 0, margin: "0 0 12px", fontSize: 15, lineHeight: 1.8 }}>
          <li>• {s.accountcancellation_2}</li>
          <li>• {s.accountcancellation_3}</li>
        </ul>
        <p style={{ fontSize: 14, color: "#555", margin: 0 }}>{s.accountcancellation_4}</p>
      </div>
      <div style={{ height: 30 }} />
      <button
        type="button"
        data-testid="deregister-button"
        className="qk-blue-button"
        style={{ width: 280, height: 45 }}
        onClick={() => void state.sureDeregisterAccountBtnClick()}
      >
        {s.Confirm_Account_Cancellation}
      </button>
    </AccountPage>
  );
}
