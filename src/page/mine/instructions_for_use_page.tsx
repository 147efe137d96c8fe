import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkString } from "../../tool/core/qk_string";
import { AccountPage } from "../login_and_register/account_form_parts";
import { instructionsDocument } from "./instructions_html";
import { InstructionsState } from "./info_pages_state";

/** The instructions for use, from the service, with the built-in text until it arrives. */
export const InstructionsForUsePage = observer(function InstructionsForUsePage() {
  const s = useS();
  const [state] = useState(() => new InstructionsState());
  const chinese = QkString.isChineseLanguage();
  // At start and again when the language changes; a text already shown stays.
  useEffect(() => state.fillBuiltIn(chinese), [state, chinese]);
  useEffect(() => {
    void state.getInstructionsNetwork();
    return () => {
      state.disposed = true;
    };
  }, [state]);
  const shown = useMemo(() => instructionsDocument(state.text), [state.text]);
  return (
    <AccountPage page="InstructionsForUsePage" title={s.Instructions}>
      {/* The text is the maker's own HTML or the built-in one; it is shown inert, without scripts,
          and with web addresses only. A new text gets a new frame: changing srcdoc would navigate
          the frame and leave a history entry. */}
      <iframe
        key={state.text}
        title={s.Instructions}
        data-testid="instructions-text"
        className="qk-instructions"
        sandbox=""
        srcDoc={shown}
        style={{ border: "none", width: "100%" }}
      />
    </AccountPage>
  );
});
