import { IonIcon } from "@ionic/react";
import { closeCircle } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useS } from "../../generated/l10n";
import { mediaUrlOf } from "../components_global_yeff/qk_media_url";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { QkPreferences } from "../../tool/core/qk_preferences";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { AccountPage, hideKeyboard } from "../login_and_register/account_form_parts";
import { useClosePage } from "../login_and_register/register_page";
import { InfoCard, InfoRow } from "./mine_rows";
import { HelpAndFeedbackState } from "./mine_states";
import { sharedUserData } from "./reset_password_page";
import { askToConfirm } from "../components_global_vud/ask_to_confirm";

/** A screenshot from its app file. */
function Shot({ path, onRemove, label }: { path: string; onRemove: () => void; label: string }) {
  const [src, setSrc] = useState("");
  useEffect(() => {
    let alive = true;
    let release = () => {};
    void mediaUrlOf(path, "image/jpeg").then((media) => {
      if (alive) {
        release = media.release;
        setSrc(media.url);
      } else media.release();
    });
    return () => {
      alive = false;
      release();
    };
  }, [path]);
  return (
    <div className="qk-shot">
      {src !== "" && <img src={src} alt="" />}
      <button type="button" className="qk-shot-remove" aria-label={label} onClick={onRemove}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Feedback to the maker, or (in report mode) a report of a community post. */
export const HelpAndFeedbackPage = observer(function HelpAndFeedbackPage({
  isReport,
  deviceKind,
  dialID,
}: {
  isReport: boolean;
  deviceKind: string;
  dialID: string;
}) {
  const s = useS();
  const closePage = useClosePage();
  const [state] = useState(
    () =>
      new HelpAndFeedbackState(
        sharedUserData(),
        { isReport, deviceKind, dialID },
        {
          askToContinue: (text) =>
            askToConfirm({
              content: text,
              cancelText: s.Cancel,
              confirmText: s.Continue_sending,
              barrierDismissible: false,
            }),
          succeeded: async () => {
            await QkShow.showIOSStyleAlertDialog({ title: s.Upload_Successfully, confirmText: s.Sure });
            closePage();
          },
        },
      ),
  );
  useEffect(
    () => () => {
      state.disposed = true;
    },
    [state],
  );

  const presets = isReport
    ? [s.Content_infringement, s.Inappropriate_content, s.Spam]
    : [s.feedback_suggestions, s.feedback_feedback, s.feedback_connectfail, s.feedback_transmitfail];
  const presetClick = async () => {
    const choice = await QkShow.showIOSStyleActionSheet(presets, s.Cancel);
    const text = choice !== null ? presets[choice] : undefined;
    if (text !== undefined) state.set("question", text);
  };
  const addBtnClick = async () => {
    const told = isReport
      ? await QkPreferences.getAlreadyAlertReportCameraAlbumPermissions()
      : await QkPreferences.getAlreadyAlertFeedbackCameraAlbumPermissions();
    if (!told) {
      await QkShow.showIOSStyleAlertDialog({
        title: s.Permission_Request,
        content: isReport ? s.Report_Permission_Request_Content : s.Feedback_Permission_Request_Content,
        confirmText: s.I_already_know,
        isContentTextAlignLeft: true,
      });
      await (isReport
        ? QkPreferences.saveAlreadyAlertReportCameraAlbumPermissions()
        : QkPreferences.saveAlreadyAlertFeedbackCameraAlbumPermissions());
      return;
    }
    const choice = await QkShow.showIOSStyleActionSheet([s.Camera, s.Select_From_Album], s.Cancel);
    if (choice !== 0 && choice !== 1) return;
    QkShowLoading.show(s.Loading);
    try {
      const path = await QkPicturePicker.pickImageWithoutCrop(choice === 0 ? "camera" : "gallery");
      state.addScreenshot(path);
    } finally {
      QkShowLoading.hide();
    }
  };

  const shots = state.screenshots;
  return (
    <AccountPage page="HelpAndFeedbackPage" title={isReport ? s.Report : s.Feedback}>
      <InfoCard>
        <InfoRow
          testId="question-presets"
          label={isReport ? s.Reason_for_Reporting : s.feedback_questions}
          onTap={() => void presetClick()}
        />
        <textarea
          data-testid="question-field"
          className="qk-feedback-text"
          rows={5}
          value={state.question}
          placeholder={s.feedback_detail}
          aria-label={s.feedback_detail}
          onChange={(e) => state.set("question", e.target.value)}
          onClick={(e) => e.stopPropagation()}
        />
      </InfoCard>
      <InfoCard>
        <InfoRow
          label={isReport ? s.Screenshots_of_illegal_content : s.Problem_screenshot}
          value={`(${s.Optional})`}
        />
        <div className="qk-shot-grid">
          {shots.map((path, i) => (
            <Shot
              key={path}
              path={path}
              label={s.Remove_screenshot}
              onRemove={() => state.removeScreenshot(i)}
            />
          ))}
          {shots.length < HelpAndFeedbackState.maxScreenshots && (
            <button
              type="button"
              className="qk-shot-add"
              data-testid="add-screenshot"
              aria-label={s.Add_screenshot}
              style={shots.length % 2 === 0 && shots.length > 0 ? { gridColumn: "1" } : undefined}
              onClick={(e) => {
                e.stopPropagation();
                hideKeyboard();
                void addBtnClick();
              }}
            >
              <img src="images/mine/screenshot_add.png" width={100} alt="" />
            </button>
          )}
        </div>
      </InfoCard>
      <InfoCard>
        <InfoRow label={s.Email} />
        <input
          data-testid="contact-field"
          className="qk-feedback-text qk-feedback-contact"
          value={state.contact}
          placeholder={s.feedback_optional}
          aria-label={s.feedback_optional}
          onChange={(e) => state.set("contact", e.target.value)}
          onClick={(e) => e.stopPropagation()}
        />
      </InfoCard>
      <button
        type="button"
        data-testid="feedback-commit"
        className="qk-blue-button"
        style={{ minWidth: 150, minHeight: 40, marginTop: 10 }}
        onClick={(e) => {
          e.stopPropagation();
          hideKeyboard();
          void state.submitBtnClick();
        }}
      >
        {s.feedback_commit}
      </button>
    </AccountPage>
  );
});
