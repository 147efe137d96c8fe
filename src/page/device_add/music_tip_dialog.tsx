import { IonIcon } from "@ionic/react";
import { musicalNotes } from "ionicons/icons";
import { useS } from "../../generated/l10n";
import { openKitModal } from "../../tool/ui/kit_modal";

/** The name the first-generation TV's Bluetooth audio has among the phone's Bluetooth devices. */
export const TV_MUSIC_BLUETOOTH_NAME = "DEZUZ_Vesk";

/** Material's blue accent. */
const ACCENT_BLUE = "#448AFF";

function MusicTipDialog({ close }: { close: () => void }) {
  const s = useS();
  const grey = { fontSize: 15, color: "#757575", margin: "6px 0 0" } as const;
  return (
    <div
      data-testid="music-tip-barrier"
      onClick={close}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.54)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="music-tip-title"
        data-testid="music-tip"
        onClick={(e) => e.stopPropagation()}
        style={{
          width: "min(320px, 86vw)",
          background: "#fff",
          borderRadius: 12,
          padding: "18px 16px 16px",
          boxSizing: "border-box",
        }}
      >
        <div
          id="music-tip-title"
          data-testid="music-tip-title"
          style={{ fontSize: 15, fontWeight: "bold", textAlign: "center", color: "#000" }}
        >
          {s.Prompt}
        </div>
        <div
          data-testid="music-tip-box"
          style={{ background: "#EEEEEE", borderRadius: 10, padding: 12, marginTop: 12, textAlign: "center" }}
        >
          <div
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 6,
              fontSize: 17,
              color: "#000",
            }}
          >
            <IonIcon icon={musicalNotes} aria-hidden="true" style={{ fontSize: 20, flexShrink: 0 }} />
            <span data-testid="music-tip-heading">{s.increase_useMusicBle}</span>
          </div>
          <p style={grey}>{s.increase_useMusicBleTxT1}</p>
          <p style={grey}>{s.increase_useMusicBleTxT2}</p>
          <div data-testid="music-tip-name" style={{ fontSize: 22, color: ACCENT_BLUE, marginTop: 6 }}>
            {TV_MUSIC_BLUETOOTH_NAME}
          </div>
        </div>
        <div style={{ display: "flex", justifyContent: "center", marginTop: 14 }}>
          <button
            type="button"
            data-testid="music-tip-next"
            onClick={() => {
              (document.activeElement as HTMLElement | null)?.blur?.();
              close();
            }}
            style={{
              minWidth: 80,
              minHeight: 45,
              padding: "0 16px",
              border: "none",
              borderRadius: 8,
              background: "#2196F3",
              color: "#fff",
              fontSize: 15,
            }}
          >
            {s.adddeviceok_bleMusicTips}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The reminder to pair the TV's Bluetooth audio; a tap beside it closes it too. It sends nothing. */
export function showMusicTipDialog(): Promise<void> {
  return openKitModal<void>((close) => <MusicTipDialog close={() => close()} />).then(() => undefined);
}
