/*
 * Decides which media sources a selection tile offers and runs the chosen one. A menu config
 * combines its show flags with the kinds its page takes, and `createMenuOptions` turns it into
 * labelled entries whose values are sources, the type `selectBranch` takes. Each branch there
 * hands its own texts and picker to `runPicker`, which normalizes what came back, checks its kind
 * and stores either a selection or an error. Observers see that state through MobX, and plain
 * listeners are called once when a run begins and once when it ends.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import type { ImagesSelectLabels } from "../runtime/global_component_labels";
import {
  type DeviceImagesSizeModel,
  ImagesSelectAssetKind,
  ImagesSelectResult,
  ImagesSelectSource,
} from "../images_select_result";
import type { ImagesSelectService } from "./images_select_service";
import { errorText } from "../../../tool/core/qk_error_text";

/**
 * Resolves with whatever the source hands back; `ImagesSelectResult.normalize` later turns a path,
 * a list, a map or a ready result into one shape, and null into nothing chosen.
 */
export type ImagesSelectPicker = (size: DeviceImagesSizeModel) => Promise<unknown>;

/** Which sources the tile offers and which kinds of media its page takes. */
export class ImagesSelectMenuConfig {
  constructor(
    readonly showAlbumImage: boolean,
    readonly showAlbumVideo: boolean,
    readonly showCustom: boolean,
    readonly showCommunity: boolean,
    readonly videoQuickDurations: boolean,
    readonly videoExportQuality: boolean,
    readonly videoMaxSeconds: number,
    readonly allowedKinds: ReadonlySet<ImagesSelectAssetKind>,
  ) {}

  get allowStaticImage(): boolean {
    return this.allowedKinds.has(ImagesSelectAssetKind.staticImage);
  }

  get allowGif(): boolean {
    return this.allowedKinds.has(ImagesSelectAssetKind.gif);
  }

  get allowVideo(): boolean {
    return this.allowedKinds.has(ImagesSelectAssetKind.video);
  }

  /**
   * One accepted image kind is enough, so a page taking just GIFs still gets the album entry.
   */
  get allowAlbumImageBranch(): boolean {
    return this.showAlbumImage && (this.allowStaticImage || this.allowGif);
  }

  get allowAlbumVideoBranch(): boolean {
    return this.showAlbumVideo && this.allowVideo;
  }

  /**
   * Gives the album entry labelled `albumStaticImage`, then make-your-own, then community.
   */
  static readonly picturePages = new ImagesSelectMenuConfig(
    true,
    false,
    true,
    true,
    false,
    false,
    0,
    new Set([ImagesSelectAssetKind.staticImage]),
  );
  /**
   * Gives the album entry labelled `albumGif`, then community, without make-your-own.
   */
  static readonly gifPages = new ImagesSelectMenuConfig(
    true,
    false,
    false,
    true,
    false,
    false,
    0,
    new Set([ImagesSelectAssetKind.gif]),
  );
  /**
   * Gives the album video entry, then community; with `showAlbumImage` false the image branch
   * stays shut whatever kinds are allowed.
   */
  static readonly videoPages = new ImagesSelectMenuConfig(
    false,
    true,
    false,
    true,
    true,
    true,
    30,
    new Set([ImagesSelectAssetKind.video]),
  );
}

export interface PullUpSelectorOptions<T> {
  label: string;
  value: T;
}

/** The menu's entries in order: album (labelled by what the page takes), album video, make-your-own, community. */
export function createMenuOptions(
  config: ImagesSelectMenuConfig,
  labels: ImagesSelectLabels,
): PullUpSelectorOptions<ImagesSelectSource>[] {
  const options: PullUpSelectorOptions<ImagesSelectSource>[] = [];
  if (config.allowAlbumImageBranch) {
    // The branch guard has already ruled out a page taking neither kind, so the last case means
    // still images alone.
    const label =
      config.allowStaticImage && config.allowGif
        ? labels.phoneGallerySelection
        : config.allowGif
          ? labels.albumGif
          : labels.albumStaticImage;
    options.push({ label, value: ImagesSelectSource.albumImage });
  }
  if (config.allowAlbumVideoBranch)
    options.push({ label: labels.albumVideo, value: ImagesSelectSource.albumVideo });
  if (config.showCustom) options.push({ label: labels.makeYourOwn, value: ImagesSelectSource.goToCustom });
  options.push({ label: labels.communitySelection, value: ImagesSelectSource.goToCommunity });
  return options;
}

/** Runs one source at a time, keeps what the page accepts and the text of the last failure. */
export class ImagesSelectViewModel {
  selectedResult: ImagesSelectResult | null = null;
  isBusy = false;
  errorText: string | null = null;
  /**
   * A set, so a function added twice is called once per notification, and either of its
   * unsubscribe functions removes it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly allowedKinds: ReadonlySet<ImagesSelectAssetKind>,
    readonly communityPicker: ImagesSelectPicker,
    readonly customPicker: ImagesSelectPicker,
    readonly videoQuickDurations: boolean,
    readonly videoExportQuality: boolean,
    readonly videoMaxSeconds: number,
    readonly labels: ImagesSelectLabels,
    readonly service: ImagesSelectService,
    readonly deviceImagesSize: DeviceImagesSizeModel,
  ) {
    // `setBusy` is private, so its name must be given as a type argument before MobX's typings
    // accept it here. The selection is tracked by reference: replacing it notifies observers,
    // changing its insides would not.
    makeObservable<ImagesSelectViewModel, "setBusy">(this, {
      selectedResult: observableRef,
      isBusy: observable,
      errorText: observable,
      setSelectedResult: action,
      setBusy: action,
    });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; such a
    // change takes effect from the next notification.
    for (const listener of [...this.listeners]) listener();
  }

  /** Stores the selection and clears the error; tells no listener (the caller rebuilds). */
  setSelectedResult(result: ImagesSelectResult | null): void {
    this.selectedResult = result;
    this.errorText = null;
  }

  /**
   * Leaving out `errorText` keeps the present error, null clears it and a string replaces it.
   */
  private setBusy(busy: boolean, errorText?: string | null): void {
    this.isBusy = busy;
    if (errorText !== undefined) this.errorText = errorText;
  }

  isAssetKindAllowed(kind: ImagesSelectAssetKind): boolean {
    return this.allowedKinds.has(kind);
  }

  /**
   * The GIF wording is for pages that take GIFs but no still images; a page taking both, or stills
   * alone, gets the general text.
   */
  private albumImageDisallowedError(): string {
    return this.isAssetKindAllowed(ImagesSelectAssetKind.gif) &&
      !this.isAssetKindAllowed(ImagesSelectAssetKind.staticImage)
      ? this.labels.nonGifSelected
      : this.labels.unsupportedAssetType;
  }

  selectBranch(source: ImagesSelectSource): Promise<void> {
    switch (source) {
      case ImagesSelectSource.albumImage:
        return this.runPicker(
          this.albumImageDisallowedError(),
          this.labels.noImage,
          () =>
            this.service.pickFromAlbumImage(
              this.isAssetKindAllowed(ImagesSelectAssetKind.gif),
              this.isAssetKindAllowed(ImagesSelectAssetKind.staticImage),
            ),
          source,
        );
      case ImagesSelectSource.albumVideo:
        // The final `false` keeps an empty outcome silent, so closing the album without a video
        // shows no error. `noVideo` then appears just as the prefix of a thrown failure.
        return this.runPicker(
          this.labels.unsupportedVideo,
          this.labels.noVideo,
          () =>
            this.service.pickFromAlbumVideo(
              this.videoExportQuality,
              this.videoQuickDurations,
              this.videoMaxSeconds,
            ),
          source,
          false,
        );
      case ImagesSelectSource.goToCustom:
        return this.runPicker(
          this.labels.unsupportedCustomAssetType,
          this.labels.noCustomAsset,
          () => this.customPicker(this.deviceImagesSize),
          source,
        );
      case ImagesSelectSource.goToCommunity:
        return this.runPicker(
          this.labels.unsupportedCommunityAssetType,
          this.labels.noCommunityAsset,
          () => this.communityPicker(this.deviceImagesSize),
          source,
        );
    }
  }

  /**
   * A failed, refused or empty run leaves the earlier selection in place, since nothing but an
   * accepted outcome reaches `setSelectedResult`. Failures of the picker end up in `errorText`
   * instead of rejecting the promise.
   */
  private async runPicker(
    notAcceptedText: string,
    emptyText: string,
    picker: () => Promise<unknown>,
    source: ImagesSelectSource,
    showEmptyError = true,
  ): Promise<void> {
    // Clears the last error before the picker opens, so an old message does not stand beside a new
    // attempt.
    this.setBusy(true, null);
    this.notify();
    let error: string | null = null;
    try {
      // The first path sets the kind: "a.gif?x=1" is cut to "a.gif" and counts as a GIF, so a
      // still-image page answers with `notAcceptedText`.
      const outcome = ImagesSelectResult.normalize(await picker(), source);
      // Must be compared by identity and before the empty check: this marker has no paths, like
      // any empty result, and would otherwise raise `emptyText` after the user was already told.
      // `normalize` returns result instances unchanged, so the identity survives.
      if (outcome === ImagesSelectResult.refusedAndReported) {
        // told already
      } else if (outcome && outcome.paths.length > 0) {
        if (this.isAssetKindAllowed(outcome.assetKind)) this.setSelectedResult(outcome);
        else error = notAcceptedText;
      } else if (showEmptyError) error = emptyText;
    } catch (e) {
      // `errorText` without `this` is the imported function, not the field.
      error = `${emptyText}: ${errorText(e)}`;
    }
    if (error !== null) this.setBusy(false, error);
    else this.setBusy(false);
    // Comes after busy is dropped and the error set, so listeners read the final state.
    this.notify();
  }
}
