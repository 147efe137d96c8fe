import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useMemo, useState } from "react";
import { useS } from "../../../generated/l10n";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QkShareData } from "../../../model/qk_share_data";
import { ImgUploadListCpns } from "../components/dial_preview_cpns";
import { PopUpWinCpnsClass } from "../../components_global_vud/pop_up_win_cpns";
import { TubeDialPageShell } from "../components/tube_dial_page_shell";
import { ButtonStyle1Cpns } from "../../components_global_vud/plain_controls";
import { tubeCommunity } from "../../components_global_vud/tube_gallery_chooser";
import { openShareImagesTubeI } from "../utils/tube_openers";
import { type DialNumber, TimeDialState, timeDials } from "./time_dial_state";
import { useStartOnce } from "../../components_global_vud/use_start_once";

/** Dial pages 1 to 4: preview, picture cells, Share and Send. */
export const TimeDialPage = observer(function TimeDialPage({ dial }: { dial: DialNumber }) {
  const s = useS();
  const row = timeDials[dial];
  const state = useMemo(
    () => new TimeDialState(QkGet.find(BluetoothController), QkGet.maybeFind(QkShareData), row),
    [row],
  );
  const [popUp, setPopUp] = useState<ReactElement | undefined>(undefined);
  useStartOnce(() => state.initState());
  useEffect(() => () => state.close(), [state]);
  const popUps = useMemo(() => new PopUpWinCpnsClass(), []);

  const uploadImg = (index: number) => {
    state.editIndex = index;
    const handler = async (answer: string) => {
      setPopUp(undefined);
      if (answer === "album") await state.pickFromAlbum(state.editIndex);
      else if (answer === "community") await state.takeCommunitySet(await tubeCommunity.choose("choose"));
    };
    setPopUp(row.withCommunity ? popUps.selectWin(handler) : popUps.selectWinOnlyOne(handler));
  };
  const send = () => {
    setPopUp(
      popUps.toAckWin((answer) => {
        setPopUp(undefined);
        void state.sendToDeviceFn2(answer);
      }, s[row.message]),
    );
  };
  const share = () => {
    if (state.canShare()) openShareImagesTubeI([...state.pictures], "", [...state.origins]);
  };
  const title = `${s[row.title]}${row.titleSuffix}`;
  return (
    <TubeDialPageShell
      pageName={row.pageName}
      title={title}
      color={row.color}
      images={state.pictures}
      overlay={popUp}
    >
      <ImgUploadListCpns
        images={state.pictures}
        onTap={uploadImg}
        label={(i) => `${s.Number_style_settings} ${row.style === 3 ? i + 1 : i}`}
      />
      <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 50 }}>
        {row.withShare ? (
          <ButtonStyle1Cpns
            width={120}
            backgroundColor={row.color}
            label={s.Share}
            testId="dial-share"
            onTap={share}
          />
        ) : null}
        <ButtonStyle1Cpns
          width={120}
          backgroundColor={row.color}
          label={s.Send}
          testId="dial-send"
          onTap={send}
        />
      </div>
    </TubeDialPageShell>
  );
});
