/*
 * Shows the profile of the logged-in user and starts the changes to it. What it displays comes
 * from the shared user data object, while the work behind avatar, nickname, gender and logout is
 * handed to one state object created with the page. The handlers first ask the user through a
 * sheet, a dialog or the picture picker, and call the state when a usable answer comes back.
 * Contacts, password and account removal open pages of their own, which may change the same shared
 * data.
 */
import { IonIcon } from "@ionic/react";
import { syncCircle } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useReducer, useState } from "react";
import { useS } from "../../generated/l10n";
import { serverMediaSrc } from "../../tool/media/network_image_src";
import { QkNav } from "../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { QkPreferences } from "../../tool/core/qk_preferences";
import { QkShow } from "../../tool/ui/qk_show";
import { QkString } from "../../tool/core/qk_string";
import { AccountPage } from "../login_and_register/account_form_parts";
import { openLoginWithoutBack } from "../login_and_register/account_flow";
import { BindEmailPage } from "./bind_email_page";
import { BindPhoneNumberPage } from "./bind_phone_number_page";
import { DeregisterAccountPage } from "./deregister_account_page";
import { InfoCard, InfoRow } from "./mine_rows";
import { PersonInfoState } from "./mine_states";
import { ResetPasswordPage, sharedUserData } from "./reset_password_page";

/**
 * Keeps a missing field from appearing as the word "undefined" or "null"; a number such as 5
 * becomes "5".
 */
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The logged-in user's profile: avatar, nickname, gender, contacts, password, logout. */
export const PersonInfoPage = observer(function PersonInfoPage() {
  const s = useS();
  // Passed without parentheses, so React calls it for the first render and the page then keeps the
  // same object.
  const [share] = useState(sharedUserData);
  // The callback pops this page before it opens the login. The pop is meant for the profile, so it
  // has to run while the profile is still the page on top.
  const [state] = useState(
    () =>
      new PersonInfoState(share, async () => {
        QkNav.pop();
        await openLoginWithoutBack();
      }),
  );
  // Contacts bound on the pages it opens show on return.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // rebuild adds one to a counter that is not read; the changed number alone makes React render
  // again and take the current values out of share.
  usePageLifecycle(rebuild);
  // Read so that a change made here shows at once.
  void state.revision;
  // Both record and info may be missing. The lines below then fall back to "" for the texts and 0
  // for the gender, so the page still renders with its "set" and "bind" prompts.
  const record = share.userInfoModel;
  const info = record?.userInfo;
  const avatar = serverMediaSrc(info?.avatar);
  const nickname = text(info?.nickname);
  // Number also takes a gender that arrives as text: "1" becomes 1, which the strict comparisons
  // in the gender row need.
  const gender = Number(info?.gender ?? 0);
  const mobile = text(info?.mobile);
  const email = text(info?.email);

  // An empty path stands for no picture, so a cancelled pick starts no upload.
  const pickFrom = async (source: "camera" | "gallery") => {
    const path = await QkPicturePicker.pickImage(source, 300, 300, 30000);
    if (path !== "") await state.uploadHeaderToServer(path);
  };
  // The first tap shows the permission notice and ends there; the next one finds the saved flag
  // and goes on to the sheet. The flag is written after the dialog has been answered, so a dialog
  // that fails leaves the notice due again.
  const headerClick = async () => {
    if (!(await QkPreferences.getAlreadyAlertHeadCameraAlbumPermissions())) {
      await QkShow.showIOSStyleAlertDialog({
        title: s.Permission_Request,
        content: s.Header_Permission_Request_Content,
        confirmText: s.I_already_know,
        isContentTextAlignLeft: true,
      });
      await QkPreferences.saveAlreadyAlertHeadCameraAlbumPermissions();
      return;
    }
    // The answer is the position of the tapped entry, 0 for the camera and 1 for the album.
    // Anything else, such as a cancel, picks nothing. The list and the two comparisons must be
    // changed together.
    const choice = await QkShow.showIOSStyleActionSheet([s.Camera, s.Select_From_Album], s.Cancel);
    if (choice === 0) await pickFrom("camera");
    else if (choice === 1) await pickFrom("gallery");
  };
  // The position in the sheet is sent as the gender itself: secrecy 0, male 1, female 2. The
  // gender row turns the same numbers back into labels, so reordering this list would store wrong
  // values. The check lets neither null nor a negative answer through.
  const genderBtnClick = async () => {
    const choice = await QkShow.showIOSStyleActionSheet([s.Secrecy, s.Male, s.Female], s.Cancel);
    if (choice !== null && choice >= 0) await state.updateGenderNetwork(choice);
  };
  const nickNameBtnClick = async () => {
    const typed = await QkShow.showIOSStyleInputDialog({
      title: s.New_Nickname,
      placeholder: s.Please_Input,
      cancelText: s.Cancel,
      confirmText: s.Sure,
    });
    // Null is the cancelled dialog; whatever else was typed goes to the state as it stands.
    if (typed !== null) await state.updateNickNameNetwork(typed);
  };
  // push itself runs during render and returns the tap handler, so nothing opens until the tap.
  // The page is wrapped in a function as well, which leaves creating its element to the navigator.
  const push = (name: string, page: () => ReactElement) => () => void QkNav.push(name, page);

  // The username row has no onTap, so the name can be seen but not edited, and it is left out when
  // there is no name. The phone row depends on the language being Chinese, while e-mail and
  // password rows are there in each language.
  return (
    <AccountPage page="PersonInfoPage" title={s.Homepage}>
      <button
        type="button"
        className="qk-person-avatar"
        data-testid="avatar"
        aria-label={s.Change_avatar}
        onClick={() => void headerClick()}
      >
        <img
          className="qk-person-avatar-picture"
          src={avatar !== "" ? avatar : "images/mine/header.png"}
          alt=""
          data-testid="avatar-picture"
        />
        <IonIcon icon={syncCircle} className="qk-person-avatar-sync" aria-hidden="true" />
      </button>
      <InfoCard>
        {record?.username ? (
          <InfoRow icon="images/mine/username.png" label={s.User_Name} value={record.username} />
        ) : null}
        <InfoRow
          testId="nickname-row"
          icon="images/mine/nickname.png"
          label={s.Nickname}
          value={nickname !== "" ? nickname : s.Click_To_Set}
          onTap={() => void nickNameBtnClick()}
        />
        <InfoRow
          testId="gender-row"
          icon="images/mine/gender.png"
          label={s.Gender}
          value={gender === 0 ? s.Secrecy : gender === 1 ? s.Male : s.Female}
          onTap={() => void genderBtnClick()}
        />
      </InfoCard>
      <InfoCard>
        {QkString.isChineseLanguage() && (
          <InfoRow
            testId="phone-row"
            icon="images/mine/phonenumber.png"
            label={s.phone_number}
            value={mobile.length > 0 ? mobile : s.Click_To_Bind}
            onTap={push("BindPhoneNumberPage", () => <BindPhoneNumberPage />)}
          />
        )}
        <InfoRow
          testId="email-row"
          icon="images/mine/email.png"
          label={s.Email}
          value={email.length > 0 ? email : s.Click_To_Bind}
          onTap={push("BindEmailPage", () => <BindEmailPage />)}
        />
        <InfoRow
          testId="reset-password-row"
          icon="images/mine/resetpassword.png"
          label={s.Reset_Password}
          onTap={push("ResetPasswordPage", () => <ResetPasswordPage />)}
        />
      </InfoCard>
      <div style={{ height: 30 }} />
      <button
        type="button"
        data-testid="logout-button"
        className="qk-blue-button"
        style={{ width: 230, height: 50 }}
        onClick={() => void state.logoutBtnClick()}
      >
        {s.Logout}
      </button>
      <div style={{ height: 30 }} />
      <button
        type="button"
        data-testid="deregister-link"
        className="qk-link-button"
        onClick={push("DeregisterAccountPage", () => <DeregisterAccountPage />)}
      >
        {s.Account_Cancellation}
      </button>
    </AccountPage>
  );
});
