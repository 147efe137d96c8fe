/*
 * Draws a media tile and keeps it in step, in both directions, with the page that holds the
 * result. A result from the page goes through the sync object into the view model; a choice made
 * from the tile's menu comes back through the view model's listener to onChanged. Both objects are
 * made once per mounted tile and ask for a redraw through a tick counter. The listener is attached
 * in an effect after the first render; unmounting removes it and then disposes the view model.
 */
import { QkSpinner } from "../../../tool/ui/qk_spinner";
import { observer } from "mobx-react-lite";
import { createElement, type ReactNode, useEffect, useRef, useState } from "react";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { argbToCss } from "../../../tool/ui/qk_show";
import { GlobalComponentConfig } from "../runtime/global_component_config";
import { showKitSnackBar } from "../../../tool/ui/kit_modal";
import { PullUpSelectorCpn } from "./pull_up_selector_cpns";
import {
  MediaRendererClass,
  UiPreviewShapePreset,
  UiPreviewShapePresetClass,
} from "./images_select_previews";
import { DeviceImagesSizeModel, ImagesSelectResult } from "../images_select_result";
import { ImagesSelectService } from "./images_select_service";
import {
  createMenuOptions,
  type ImagesSelectMenuConfig,
  type ImagesSelectPicker,
  ImagesSelectViewModel,
} from "./images_select_view_model";

/**
 * Keeps the view model in step with the result the hosting page holds, and reports the user's
 * new choices to the page exactly once each.
 */
export class ImagesSelectTileSync {
  lastSyncedSignature: string | null = null;
  /**
   * Compared by identity, so an equal result in a new object counts as a new choice.
   */
  lastReportedResult: ImagesSelectResult | null = null;
  lastErrorShown: string | null = null;

  constructor(
    readonly viewModel: ImagesSelectViewModel,
    private readonly rebuild: () => void,
  ) {}

  /**
   * A missing input is ignored unless allowClear is set, so the first sync, which leaves it out,
   * cannot clear anything.
   */
  syncControlledValue(input: ImagesSelectResult | null | undefined, allowClear = false): void {
    if (input) {
      const s = ImagesSelectResult.signature(input);
      // Both signatures must match. If the page gave A and the user then picked B, a fresh object
      // equal to A still matches the last sync, but the view model holds B and has to go back to
      // A.
      if (s === this.lastSyncedSignature && ImagesSelectResult.signature(this.viewModel.selectedResult) === s)
        return;
      this.lastSyncedSignature = s;
      this.viewModel.setSelectedResult(input);
      // Counts the page's own value as already reported, so a later notification about this same
      // object does not send it back through onChanged.
      this.lastReportedResult = input;
      this.rebuild();
      return;
    }
    if (allowClear && this.viewModel.selectedResult) {
      this.lastSyncedSignature = null;
      this.lastReportedResult = null;
      this.viewModel.setSelectedResult(null);
      this.rebuild();
    }
  }

  /** The view model's listener: a new choice goes to the page, a new failure text to a snack bar. */
  handleViewModelChange(
    onChanged: (result: ImagesSelectResult) => void,
    showError: (text: string) => void,
  ): void {
    const selected = this.viewModel.selectedResult;
    if (selected && selected !== this.lastReportedResult) {
      // Recorded before the callback, so a notification raised while onChanged runs does not
      // report the same object twice.
      this.lastReportedResult = selected;
      onChanged(selected);
    }
    const error = this.viewModel.errorText;
    if (error) {
      // The same text shows once while it stands; a change without an error resets the memory, so
      // the same failure can show again later.
      if (error !== this.lastErrorShown) {
        this.lastErrorShown = error;
        showError(error);
      }
    } else this.lastErrorShown = null;
    this.rebuild();
  }
}

/** The composer for the badge size; nothing for other sizes. */
export const defaultCustomPicker: ImagesSelectPicker = async (size) => {
  if (size !== DeviceImagesSizeModel.ZEVBadge) return null;
  const { CustomImageBadgetPage } = await import("../image_custom_page_folder/custom_image_page");
  const model = GlobalComponentConfig.labelsOf().imagesSelect.customBadgeImage;
  return QkNav.push<ImagesSelectResult>(
    "CustomImageBadgetPage",
    () => createElement(CustomImageBadgetPage, { previewShape: "circle" }),
    { model },
  );
};

export interface ImagesSelectCpnsProps {
  result: ImagesSelectResult | null;
  deviceImagesSize?: DeviceImagesSizeModel;
  onChanged: (result: ImagesSelectResult) => void;
  previewShape?: "circle";
  /** 0xAARRGGBB of the empty preview. */
  backgroundColor?: number;
  previewBuilder?: (size: { width: number; height: number }, tile: ReactNode) => ReactNode;
  menuConfig: ImagesSelectMenuConfig;
  communityPicker: ImagesSelectPicker;
  /** What a screen reader says for the tile, which shows only a picture. */
  label?: string;
}

/** The media selection tile: a round preview that opens the menu of sources and shows the choice. */
export const ImagesSelectCpns = observer(function ImagesSelectCpns(props: ImagesSelectCpnsProps) {
  const [, setTick] = useState(0);
  const alive = useRef(true);
  const rebuild = () => {
    // A pick may end after the tile is gone; the tick is then left alone.
    if (alive.current) setTick((n) => n + 1);
  };
  const propsRef = useRef(props);
  // The view model outlives a render, so its callbacks read the newest props here instead of those
  // of the first render.
  propsRef.current = props;
  // Runs on the first render, so allowed kinds, video limits and image size stay as first given,
  // while the menu options are built from the current props on each tap.
  const [sync] = useState(() => {
    const config = props.menuConfig;
    const viewModel = new ImagesSelectViewModel(
      config.allowedKinds,
      (size) => propsRef.current.communityPicker(size),
      defaultCustomPicker,
      config.videoQuickDurations,
      config.videoExportQuality,
      config.videoMaxSeconds,
      GlobalComponentConfig.labelsOf().imagesSelect,
      new ImagesSelectService(),
      props.deviceImagesSize ?? DeviceImagesSizeModel.ZEVBadge,
    );
    const made = new ImagesSelectTileSync(viewModel, rebuild);
    made.syncControlledValue(props.result);
    return made;
  });
  const vm = sync.viewModel;
  const previousResult = useRef(props.result);

  useEffect(() => {
    alive.current = true;
    const off = vm.addListener(() =>
      sync.handleViewModelChange((r) => propsRef.current.onChanged(r), showKitSnackBar),
    );
    return () => {
      alive.current = false;
      off();
      vm.dispose();
    };
  }, [vm, sync]);

  useEffect(() => {
    // The initial result was already synced while the state was made. Later only a changed prop
    // passes, so redraws with the same object leave the user's choice in place.
    if (previousResult.current === props.result) return;
    previousResult.current = props.result;
    sync.syncControlledValue(props.result, true);
  }, [props.result, sync]);

  const preset = UiPreviewShapePreset[props.previewShape ?? "circle"];
  const size = { width: preset.width, height: preset.height };
  const showMenu = () => {
    const options = createMenuOptions(props.menuConfig, vm.labels);
    if (options.length === 0 || vm.isBusy) return;
    void PullUpSelectorCpn(undefined, options, (source) => void vm.selectBranch(source));
  };
  const selected = vm.selectedResult;
  const first = selected?.firstPath;
  const preview = first ? (
    MediaRendererClass.render(!vm.isBusy, selected.assetKind, first, size)
  ) : (
    <div
      style={{
        ...size,
        background: argbToCss(props.backgroundColor ?? 0xffe9eae7),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img alt="" src="images/zevcb/album/add.svg" style={{ width: 35, height: 35 }} />
    </div>
  );
  // The 28 px spinner is centred over the preview: in the 150 px circle its left and top are 150 /
  // 2 - 14 = 61.
  const tile = (
    <div
      data-testid="images-select"
      data-selected={first ?? ""}
      data-variety={selected?.fileVariety ?? ""}
      style={{ position: "relative", ...size, margin: "0 auto" }}
    >
      {UiPreviewShapePresetClass.render(preview, showMenu, size, props.label)}
      {vm.isBusy && (
        <QkSpinner
          name="circular"
          style={{
            position: "absolute",
            left: size.width / 2 - 14,
            top: size.height / 2 - 14,
            width: 28,
            height: 28,
          }}
        />
      )}
    </div>
  );
  return <>{props.previewBuilder ? props.previewBuilder(size, tile) : tile}</>;
});
