/*
 * Draws the debug log page on top of a state object that does the file work. A double click on the
 * title loads the log, and the two buttons clear it or send it. The area below appears when there
 * is something to show and holds one thing at a time: the spinner, else the failure, else the
 * text.
 */
import { QkSpinner } from "../../tool/ui/qk_spinner";
import { IonIcon } from "@ionic/react";
import { alertCircle } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { QkDebugLogsManager } from "../../tool/core/qk_debug_logs_manager";
import { QkGet } from "../../tool/core/qk_get";
import { AccountPage } from "../login_and_register/account_form_parts";
import { SendDebugLogsState } from "./info_pages_state";

/** Reads, clears and shares the debug log; its own texts are fixed Chinese ones. */
export const SendDebugLogsPage = observer(function SendDebugLogsPage() {
  // The log manager is looked up first and registered only when missing, so this page works with
  // the one already in use.
  const [state] = useState(
    () =>
      new SendDebugLogsState(
        QkGet.maybeFind(QkDebugLogsManager) ?? QkGet.put(new QkDebugLogsManager(), { permanent: true }),
      ),
  );
  const view = useRef<HTMLDivElement>(null);
  // Leaving the page sets a flag and cancels nothing: a load under way keeps running, and it is up
  // to the state to take note of the flag.
  useEffect(
    () => () => {
      state.disposed = true;
    },
    [state],
  );
  // A newly shown log scrolls to its end.
  useEffect(() => {
    // Effects run after the page is updated, so scrollHeight already counts the new text. While
    // the spinner or a failure stands in its place the text element does not exist, the ref is
    // null and the scroll is skipped.
    if (state.logText !== "") view.current?.scrollTo({ top: view.current.scrollHeight, behavior: "smooth" });
  }, [state.logText]);
  // Loading and failure count as well, because both have to be visible while logText is still
  // empty.
  const showArea = state.logText !== "" || state.loading || state.failure !== "";
  return (
    <AccountPage
      page="SendDebugLogsPage"
      title={
        <span data-testid="logs-title" onDoubleClick={() => void state.loadFileContent()}>
          日志
        </span>
      }
    >
      <div style={{ height: 40 }} />
      <button
        type="button"
        data-testid="clear-logs"
        className="qk-blue-button"
        style={{ width: "50%", height: 46, borderRadius: 23, background: "#9e9e9e" }}
        onClick={() => void state.clearLogs()}
      >
        清除日志
      </button>
      <div style={{ height: 20 }} />
      <button
        type="button"
        data-testid="send-logs-button"
        className="qk-blue-button"
        style={{ width: "50%", height: 46, borderRadius: 23 }}
        onClick={() => void state.sendLogsBtnClick()}
      >
        发送日志
      </button>
      {showArea && (
        <div className="qk-logs-area" data-testid="logs-area">
          {state.loading ? (
            <QkSpinner />
          ) : state.failure !== "" ? (
            <div style={{ textAlign: "center", color: "#f44336" }}>
              <IonIcon icon={alertCircle} style={{ fontSize: 64 }} aria-hidden="true" />
              <div>{state.failure}</div>
            </div>
          ) : (
            <div ref={view} className="qk-logs-text" data-testid="logs-text" tabIndex={0}>
              {state.logText}
            </div>
          )}
        </div>
      )}
    </AccountPage>
  );
});
