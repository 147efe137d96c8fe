import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { type CSSProperties, useEffect, useState } from "react";
import { MsgHelper } from "../../common/msg_helper";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkAutoSizeText, SMALLEST_LABEL_SIZE } from "../components_global_yeff/qk_auto_size_text";
import { DialTimeSendTvPage } from "./dial_time_send_tv_page";
import {
  TV_DIAL_COUNT,
  TvDialPreview,
  tvDefaultBackgrounds,
  tvDialTime,
  tvDialTitleKeys,
} from "./tv_dial_preview";

export const TV_DIAL_RED = "#E0483E";
const DIALS = Array.from({ length: TV_DIAL_COUNT }, (_, i) => i);

/** The six time dials; opening the list puts the TV on its time-dial screen. */
export function DialTimeListTvPage() {
  const s = useS();
  const [time] = useState(() => tvDialTime());
  useEffect(() => {
    // No reply is awaited: the TV switches while the user looks at the list.
    void MsgHelper.setClockStyle(QkGet.find(BluetoothController), 0);
  }, []);
  return (
    <IonPage data-page="DialTimeListTvPage">
      <IonHeader>
        <IonToolbar style={{ "--background": TV_DIAL_RED, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center", fontSize: 16, color: "#fff" }}>
            {s.clockDisc_pageName}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": TV_DIAL_RED } as CSSProperties}>
        <div style={{ background: "#F1F1F1", borderRadius: "10px 10px 0 0", padding: 10, minHeight: "100%" }}>
          {DIALS.map((dial) => (
            <button
              type="button"
              key={dial}
              data-testid={`tv-dial-${dial}`}
              onClick={() =>
                void QkNav.push("DialTimeSendTvPage", () => <DialTimeSendTvPage dialNumber={dial} />, {
                  dialNumber: dial,
                })
              }
              style={{
                display: "flex",
                gap: 10,
                width: "100%",
                background: "#fff",
                border: "none",
                borderRadius: 10,
                padding: 10,
                marginBottom: dial === TV_DIAL_COUNT - 1 ? 30 : 10,
                textAlign: "left",
                alignItems: "center",
              }}
            >
              <TvDialPreview dial={dial} background={tvDefaultBackgrounds[dial]} time={time} />
              <span style={{ flex: 1, minWidth: 0 }}>
                {/* a long name ("Minimalistisch") shrinks to the card's width beside the preview */}
                <span style={{ display: "block", fontWeight: 700 }}>
                  <QkAutoSizeText
                    text={s[tvDialTitleKeys[dial]]}
                    fontSize={20}
                    minFontSize={SMALLEST_LABEL_SIZE}
                  />
                </span>
                <span style={{ display: "block", fontSize: 11 }}>{s.clockDisc_discTxT1}</span>
              </span>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
