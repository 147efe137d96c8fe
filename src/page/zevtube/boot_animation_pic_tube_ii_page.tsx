/*
 * Lets the user fill the picture slots of a boot animation and send them to the clock. Tapping a
 * slot records its index on the BootAnimationPicState and opens a pop-up; choosing the album there
 * opens the picker, and the resulting path replaces that slot. The page shell and the upload list
 * both draw from the same pictures. Sending is left entirely to the state.
 */
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useMemo, useState } from "react";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { QkShareData } from "../../model/qk_share_data";
import { ImgUploadListCpns } from "./components/dial_preview_cpns";
import { PopUpWinCpnsClass } from "../components_global_vud/pop_up_win_cpns";
import { TubeDialPageShell } from "./components/tube_dial_page_shell";
import { ButtonStyle1Cpns } from "../components_global_vud/plain_controls";
import { BootAnimationPicState } from "./utils/tube_boot";
import { TUBE_PICTURE } from "./utils/tube_picture_upload";

const teal = "#6CCBD3";

/** Six still pictures as the clock's boot animation. */
export const BootAnimationPicTubeIiPage = observer(function BootAnimationPicTubeIiPage() {
  const s = useS();
  const state = useMemo(() => new BootAnimationPicState(QkGet.find(BluetoothController)), []);
  const [popUp, setPopUp] = useState<ReactElement | undefined>(undefined);
  useEffect(() => {
    // The share data may not be registered, in which case this step is skipped. The result is not
    // awaited, so it does not hold up initState.
    void QkGet.maybeFind(QkShareData)?.getUserInfoModel();
    state.initState();
  }, [state]);
  const uploadImg = (index: number) => {
    // Remembered before the pop-up opens because the answer comes later, in a callback: tapping
    // the third slot stores 2, and the picked path then goes to picture 2.
    state.editIndex = index;
    setPopUp(
      new PopUpWinCpnsClass().selectWinOnlyOne(async (answer) => {
        // Runs before the answer is looked at, so the pop-up goes away on any answer and does not
        // lie over the page while the picker is open.
        setPopUp(undefined);
        if (answer !== "album") return;
        const path = await QkPicturePicker.pickImage(
          "gallery",
          TUBE_PICTURE.width,
          TUBE_PICTURE.height,
          TUBE_PICTURE.jpgMaxBytes,
        );
        state.replacePicture(state.editIndex, path);
      }),
    );
  };
  return (
    <TubeDialPageShell
      pageName="BootAnimationPicTubeIiPage"
      title={s.Boot_Animation}
      color={teal}
      images={state.pictures}
      overlay={popUp}
    >
      <ImgUploadListCpns
        images={state.pictures}
        onTap={uploadImg}
        label={(i) => `${s.Boot_Animation} ${i + 1}`}
      />
      <div style={{ display: "flex", justifyContent: "center", marginTop: 50 }}>
        <ButtonStyle1Cpns
          width={120}
          backgroundColor={teal}
          label={s.Send}
          testId="boot-pic-send"
          onTap={() => void state.send()}
        />
      </div>
    </TubeDialPageShell>
  );
});
