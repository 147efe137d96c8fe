/*
 * Draws two settings rows and hands their taps to SettingPageActions, keeping no state of its own
 * and waiting for no result.
 */
import { IonIcon } from "@ionic/react";
import { chevronForwardOutline } from "ionicons/icons";
import { useS } from "../../generated/l10n";
import { AccountPage } from "../login_and_register/account_form_parts";
import { SettingPageActions } from "./info_pages_state";
import { InfoCard, InfoRow } from "./mine_rows";

/**
 * Made once when the module loads and used in both rows, which works because React elements are
 * not changed after creation. The second arrow is pulled 8 pixels to the left so that the pair
 * reads as one sign, and both are hidden from screen readers, which get the row's label.
 */
const doubleArrow = (
  <span aria-hidden="true" style={{ color: "#9e9e9e", display: "flex" }}>
    <IonIcon aria-hidden="true" icon={chevronForwardOutline} />
    <IonIcon aria-hidden="true" icon={chevronForwardOutline} style={{ marginLeft: -8 }} />
  </span>
);

/** The app's page in the system settings, and clearing its temporary files. */
export function SettingPage() {
  const s = useS();
  return (
    <AccountPage page="SettingPage" title={s.Setting}>
      <InfoCard>
        <InfoRow
          testId="permission-settings"
          icon="images/mine/permission_setting.png"
          iconWidth={24}
          label={s.Permission_Settings}
          sub={s.Check_and_authorize_application_permissions}
          end={doubleArrow}
          onTap={() => void SettingPageActions.openPermissionSettings()}
        />
        <InfoRow
          testId="clear-cache"
          icon="images/mine/clean_cache.png"
          iconWidth={24}
          label={s.Clear_Cache}
          end={doubleArrow}
          onTap={() => void SettingPageActions.cleanCacheBtnClick()}
        />
      </InfoCard>
    </AccountPage>
  );
}
