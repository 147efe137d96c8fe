import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { useEffect } from "react";
import { QkNav } from "./tool/qk_navigator";

/** First page: shows the product while start-up runs, then hands over by replacing itself. */
export function QKLaunchScreen() {
  useEffect(() => {
    void QkNav.replaceNamed("/mustAgreeToTheAgreementPage");
  }, []);
  return (
    <IonPage data-page="QKLaunchScreen">
      <IonContent>
        <div className="qk-launch">
          <img src="images/icon/app_icon.png" width={120} height={120} alt="" style={{ borderRadius: 10 }} />
          <div className="qk-launch-title">ZEVTube</div>
          <IonSpinner name="crescent" color="primary" />
        </div>
      </IonContent>
    </IonPage>
  );
}
