import { observer } from "mobx-react-lite";
import { type CSSProperties, lazy, Suspense, useState } from "react";
import {
  type ActionSheetRequest,
  type AlertDialogRequest,
  argbToCss,
  type InputDialogRequest,
  QkShowColors,
  qkShowStore,
} from "./qk_show";
import { qkLoadingStore } from "./qk_show_loading";
import { useS } from "../../generated/l10n";

// Ionic's spinner and icon are code the first screen does not draw: they come with the first overlay.
const LoadingIcon = lazy(async () => ({ default: (await import("./qk_loading_icon")).LoadingIcon }));

const ToastHost = observer(function ToastHost() {
  const toast = qkShowStore.toast;
  if (!toast) return null;
  const style: CSSProperties = {
    background: toast.background === undefined ? undefined : argbToCss(toast.background),
    color: toast.textColor === undefined ? undefined : argbToCss(toast.textColor),
    fontSize: toast.fontSize,
  };
  return (
    <div className={`qk-toast qk-toast-${toast.position}`} role="status" data-qk-toast={toast.position}>
      <div key={toast.id} className="qk-toast-box" style={style}>
        {toast.text}
      </div>
    </div>
  );
});

function AlertDialog({ dialog }: { dialog: AlertDialogRequest }) {
  const s = useS();
  const titleId = `qk-alert-title-${dialog.id}`;
  const contentId = `qk-alert-content-${dialog.id}`;
  // Named by its title; one with none (the guest confirmation) by its text, one without either by
  // the catalog's word for a prompt.
  const hasTitle = dialog.title !== undefined && dialog.title !== "";
  const hasContent = dialog.content !== undefined && dialog.content !== "";
  const naming = hasTitle
    ? { "aria-labelledby": titleId, "aria-describedby": hasContent ? contentId : undefined }
    : hasContent
      ? { "aria-labelledby": contentId }
      : { "aria-label": s.Prompt };
  return (
    <div
      className="qk-dialog-barrier"
      data-qk-dialog="alert"
      onClick={(e) => {
        if (e.target === e.currentTarget && dialog.barrierDismissible) dialog.close(null);
      }}
    >
      <div className="qk-alert" role="alertdialog" aria-modal="true" {...naming}>
        <div className="qk-alert-body">
          {dialog.title !== undefined && (
            <div className="qk-alert-title" id={titleId}>
              {dialog.title}
            </div>
          )}
          {dialog.content !== undefined && (
            <div
              id={contentId}
              className="qk-alert-content"
              style={{ textAlign: dialog.isContentTextAlignLeft ? "left" : "center" }}
            >
              {dialog.content}
            </div>
          )}
        </div>
        {(dialog.cancelText !== undefined || dialog.confirmText !== undefined) && (
          <div className="qk-alert-actions">
            {dialog.cancelText !== undefined && (
              <button
                type="button"
                data-qk-action="cancel"
                style={{ color: argbToCss(dialog.cancelTextColor) }}
                onClick={() => dialog.close("cancel")}
              >
                {dialog.cancelText}
              </button>
            )}
            {dialog.confirmText !== undefined && (
              <button
                type="button"
                data-qk-action="confirm"
                style={{ color: argbToCss(dialog.confirmTextColor) }}
                onClick={() => dialog.close("confirm")}
              >
                {dialog.confirmText}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function ActionSheet({ dialog }: { dialog: ActionSheetRequest }) {
  const blue = { color: argbToCss(QkShowColors.blue) };
  return (
    <div
      className="qk-dialog-barrier qk-sheet-barrier"
      data-qk-dialog="sheet"
      onClick={(e) => {
        if (e.target === e.currentTarget) dialog.close(null);
      }}
    >
      <div className="qk-sheet">
        <div className="qk-sheet-group">
          {dialog.options.map((option, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat and keep their order
              key={index}
              type="button"
              style={blue}
              onClick={() => dialog.close(index)}
            >
              {option}
            </button>
          ))}
        </div>
        <div className="qk-sheet-group">
          <button type="button" data-qk-action="cancel" style={blue} onClick={() => dialog.close(-1)}>
            {dialog.cancelText}
          </button>
        </div>
      </div>
    </div>
  );
}

function InputDialog({ dialog }: { dialog: InputDialogRequest }) {
  // null until the first change: confirming without typing gives no text at all.
  const [entered, setEntered] = useState<string | null>(null);
  return (
    <div className="qk-dialog-barrier" data-qk-dialog="input">
      <div
        className="qk-alert"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`qk-input-title-${dialog.id}`}
      >
        <div className="qk-alert-body">
          <div className="qk-alert-title" id={`qk-input-title-${dialog.id}`}>
            {dialog.title}
          </div>
          <input
            className="qk-input"
            type="text"
            placeholder={dialog.placeholder}
            onChange={(e) => setEntered(e.target.value)}
          />
        </div>
        <div className="qk-alert-actions">
          <button
            type="button"
            data-qk-action="cancel"
            style={{ color: argbToCss(QkShowColors.grey) }}
            onClick={() => dialog.close(null)}
          >
            {dialog.cancelText}
          </button>
          <button
            type="button"
            data-qk-action="confirm"
            style={{ color: argbToCss(QkShowColors.blue), fontWeight: 600 }}
            onClick={() => dialog.close(entered)}
          >
            {dialog.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}

const DialogHost = observer(function DialogHost() {
  return (
    <>
      {qkShowStore.dialogs.map((dialog) => {
        if (dialog.kind === "alert") return <AlertDialog key={dialog.id} dialog={dialog} />;
        if (dialog.kind === "sheet") return <ActionSheet key={dialog.id} dialog={dialog} />;
        return <InputDialog key={dialog.id} dialog={dialog} />;
      })}
    </>
  );
});

const LoadingHost = observer(function LoadingHost() {
  const s = useS();
  if (!qkLoadingStore.shown) return null;
  const { indicator, text, cancel } = qkLoadingStore;
  let icon: React.ReactNode;
  if (indicator === null || indicator.kind === "success" || indicator.kind === "fail") {
    const kind = indicator?.kind ?? "spinner";
    // the icon's room is kept while its code comes
    const side = kind === "spinner" ? 28 : 40;
    icon = (
      <Suspense fallback={<div style={{ width: side, height: side }} />}>
        <LoadingIcon kind={kind} label={text === "" ? s.Loading : text} />
      </Suspense>
    );
  } else icon = indicator.element;
  return (
    // Takes every tap so the page below cannot be used while an operation runs.
    <div className="qk-loading-barrier" data-qk-loading={indicator?.kind ?? "spinner"}>
      <div className="qk-loading-box">
        {icon}
        {text === "" ? (
          <div style={{ width: 80, height: 20 }} />
        ) : (
          <div className="qk-loading-text">{text}</div>
        )}
        {cancel && (
          <button type="button" className="qk-loading-cancel" data-qk-loading-cancel onClick={cancel.run}>
            {cancel.label}
          </button>
        )}
      </div>
    </div>
  );
});

/** Toasts, dialogs and the loading overlay, above every page. */
export function QkShowHost() {
  return (
    <>
      <DialogHost />
      <LoadingHost />
      <ToastHost />
    </>
  );
}
