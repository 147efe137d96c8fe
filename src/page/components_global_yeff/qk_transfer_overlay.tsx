import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { type S, useS } from "../../generated/l10n";

export type TransferPhase = "upding" | "success" | "fail";

const PHASES: readonly TransferPhase[] = ["upding", "success", "fail"];

/** The phase of a numbered transfer state (0 sending, 1 done, 2 failed). */
export const transferPhaseOf = (state: number | TransferPhase): TransferPhase =>
  typeof state === "string" ? state : (PHASES[state] ?? "fail");

/** Picture for a send in progress, done or failed. */
export function transferPicture(phase: TransferPhase): string {
  return phase === "upding"
    ? "images/album/uping.gif"
    : phase === "success"
      ? "images/album/transport_success.png"
      : "images/album/transport_fail.png";
}

export type TransferTitles = Record<TransferPhase, string>;

/** Titles of a picture send. */
export const imagesTransferTitles = (s: S): TransferTitles => ({
  upding: s.Sending_images,
  success: s.Send_images_successfully,
  fail: s.Failed_to_send_images,
});

/** Titles of a plain send (faces, dials). */
export const sendTransferTitles = (s: S): TransferTitles => ({
  upding: s.Send,
  success: s.Send_successfully,
  fail: s.Send_failed,
});

/**
 * The done and resend texts of a picture send: a batch (`many`) resumes from the picture that failed,
 * so its resend names it.
 */
export const batchTransferLabels = (s: S, many: boolean, failedIndex: number) =>
  many
    ? { done: s.All_uploaded_successfully, resend: s.Re_upload_started_from_index_th_image(failedIndex + 1) }
    : { done: s.Upload_Successfully, resend: s.Re_upload };

export const TRANSFER_BLUE = "rgb(52,120,244)";
export const TRANSFER_GREY = "#9E9E9E";
export const TRANSFER_RED = "#F44336";

/**
 * The dimmed screen and the white card of a send: title, the phase's picture, then the phase's
 * content as children. Taps beside the card reach only `onBackdropTap`.
 */
export function QkTransferFrame({
  testId,
  phase,
  title,
  titleTestId,
  titleSize = 15,
  zIndex = 1000,
  role = "dialog",
  roundPicture = true,
  onBackdropTap,
  children,
}: {
  testId: string;
  phase: TransferPhase;
  title: string;
  titleTestId?: string;
  titleSize?: number;
  zIndex?: number;
  role?: "dialog" | "alertdialog";
  roundPicture?: boolean;
  onBackdropTap?: () => void;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      data-state={phase}
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) onBackdropTap?.();
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex,
        background: "rgba(0,0,0,0.39)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role={role}
        aria-label={title}
        style={{
          background: "#fff",
          borderRadius: 10,
          margin: "0 30px",
          padding: "15px 0",
          flex: 1,
          textAlign: "center",
        }}
      >
        <div data-testid={titleTestId} style={{ fontSize: titleSize, color: "#000" }}>
          {title}
        </div>
        <img
          src={transferPicture(phase)}
          alt=""
          style={{ display: "block", width: 200, margin: "15px auto 0", borderRadius: roundPicture ? 10 : 0 }}
        />
        <div style={{ height: phase === "upding" ? 15 : 30 }} />
        {children}
      </div>
    </div>
  );
}

/** A white-on-colour button of the transfer card. */
export function QkTransferButton({
  testId,
  color,
  minWidth,
  onTap,
  style,
  children,
}: {
  testId?: string;
  color: string;
  minWidth: number;
  onTap: () => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        minWidth,
        minHeight: 40,
        padding: "0 12px",
        background: color,
        color: "#fff",
        border: "none",
        borderRadius: 6,
        fontSize: 14,
        whiteSpace: "pre-line",
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** The progress line under the picture while sending. */
export function QkTransferProgress({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={{ fontSize: 15, color: "rgba(0,0,0,0.54)", whiteSpace: "pre-line" }}>
      {children}
    </div>
  );
}

/** What a failed send may come from: the link or a file too large. */
export function QkTransferFailReasons() {
  const s = useS();
  const line: CSSProperties = { fontSize: 13, color: "rgba(0,0,0,0.54)", padding: "0 15px" };
  return (
    <>
      <div style={{ fontSize: 18 }}>{s.loading_sendErrorReason}</div>
      <div style={line}>{s.loading_sendErrorReason1}</div>
      <div style={line}>{s.loading_sendErrorReason2}</div>
    </>
  );
}

export interface TransferOverlayTestIds {
  overlay: string;
  title?: string;
  note?: string;
  progress?: string;
  sure?: string;
  cancel?: string;
  resend?: string;
}

/** Test ids named `<prefix>-progress`, `-sure`, `-cancel` and `-continue`. */
export const transferTestIds = (prefix: string, overlay = `${prefix}-overlay`): TransferOverlayTestIds => ({
  overlay,
  note: `${prefix}-note`,
  progress: `${prefix}-progress`,
  sure: `${prefix}-sure`,
  cancel: `${prefix}-cancel`,
  resend: `${prefix}-continue`,
});

/**
 * A send's card: the progress while sending; Sure once done (none without `onSure`, where the page
 * closes the card itself); after a failure Cancel and a resend when it can resume (`resume`), else the
 * likely reasons and a red Sure. A `note` on what the send leaves out shows in every phase.
 */
export function QkTransferOverlay({
  testIds,
  phase,
  titles,
  note,
  progress,
  onSure,
  sureLabel,
  sureColor = TRANSFER_BLUE,
  resume,
  zIndex,
  role,
  onBackdropTap,
}: {
  testIds: TransferOverlayTestIds;
  phase: TransferPhase;
  titles: TransferTitles;
  note?: string;
  progress: ReactNode;
  onSure?: () => void;
  sureLabel?: string;
  sureColor?: string;
  resume?: { cancel: () => void; resend: () => void; label?: string; color?: string };
  zIndex?: number;
  role?: "dialog" | "alertdialog";
  onBackdropTap?: () => void;
}) {
  const s = useS();
  return (
    <QkTransferFrame
      testId={testIds.overlay}
      titleTestId={testIds.title}
      phase={phase}
      title={titles[phase]}
      zIndex={zIndex}
      role={role}
      onBackdropTap={onBackdropTap}
    >
      {note ? (
        <div
          data-testid={testIds.note}
          style={{ fontSize: 13, color: "rgba(0,0,0,0.54)", padding: "0 15px 12px", whiteSpace: "pre-line" }}
        >
          {note}
        </div>
      ) : null}
      {phase === "upding" ? (
        <QkTransferProgress testId={testIds.progress}>{progress}</QkTransferProgress>
      ) : phase === "success" ? (
        onSure ? (
          <QkTransferButton testId={testIds.sure} color={sureColor} minWidth={180} onTap={onSure}>
            {sureLabel ?? s.Sure}
          </QkTransferButton>
        ) : null
      ) : resume ? (
        <div style={{ display: "flex", justifyContent: "center", gap: 20 }}>
          <QkTransferButton testId={testIds.cancel} color={TRANSFER_GREY} minWidth={50} onTap={resume.cancel}>
            {s.Cancel}
          </QkTransferButton>
          <QkTransferButton
            testId={testIds.resend}
            color={resume.color ?? TRANSFER_BLUE}
            minWidth={100}
            onTap={resume.resend}
          >
            {resume.label ?? s.Continue_sending}
          </QkTransferButton>
        </div>
      ) : (
        <>
          <QkTransferFailReasons />
          <QkTransferButton
            testId={testIds.sure}
            color={TRANSFER_RED}
            minWidth={100}
            onTap={() => onSure?.()}
            style={{ marginTop: 15 }}
          >
            {s.Sure}
          </QkTransferButton>
        </>
      )}
    </QkTransferFrame>
  );
}

/** What a page's send state shows of its transfer. */
export interface TransferOverlayState {
  readonly overlayShown: boolean;
  readonly transportState: number | TransferPhase;
  readonly progressText: string;
}

/** A send state's card, shown while its overlay is; a picture send's titles unless told otherwise. */
export const QkStateTransferOverlay = observer(function QkStateTransferOverlay({
  state,
  titles,
  ...card
}: { state: TransferOverlayState; titles?: TransferTitles } & Omit<
  Parameters<typeof QkTransferOverlay>[0],
  "phase" | "progress" | "titles"
>) {
  const s = useS();
  if (!state.overlayShown) return null;
  return (
    <QkTransferOverlay
      {...card}
      phase={transferPhaseOf(state.transportState)}
      titles={titles ?? imagesTransferTitles(s)}
      progress={state.progressText}
    />
  );
});
