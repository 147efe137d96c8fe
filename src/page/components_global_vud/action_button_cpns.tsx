import { useRef, useState } from "react";
import { argbToCss } from "../../tool/ui/qk_show";
import { LEGIBLE_LABEL_SIZE, QkAutoSizeText } from "../components_global_yeff/qk_auto_size_text";
import { GlobalComponentConfig } from "./runtime/global_component_config";
import { requireCallback } from "./runtime/global_component_runtime";
import { showKitSnackBar } from "../../tool/ui/kit_modal";
import { errorText } from "../../tool/core/qk_error_text";

/** The outcome of one run; its message, when there is one, is shown as a snack bar. */
export class ActionButtonResult {
  private constructor(
    readonly ok: boolean,
    readonly message?: string,
  ) {}

  static success(options: { message?: string } = {}): ActionButtonResult {
    return new ActionButtonResult(true, options.message);
  }

  static failure(message: string): ActionButtonResult {
    return new ActionButtonResult(false, message);
  }
}

export enum ActionButtonBehaviorPreset {
  custom = "custom",
  saveMediaToAlbum = "saveMediaToAlbum",
}

export enum ActionButtonStylePreset {
  primary = "primary",
}

export enum ActionButtonSizePreset {
  small = "small",
  medium = "medium",
}

const fontSizes: Record<ActionButtonSizePreset, number> = { small: 12, medium: 14 };

export interface ActionButtonSpec {
  behavior: ActionButtonBehaviorPreset;
  onTap?: () => Promise<ActionButtonResult>;
  mediaPath?: string | null;
}

async function saveMediaToAlbum(spec: ActionButtonSpec): Promise<ActionButtonResult> {
  const labels = GlobalComponentConfig.labelsOf().actionButton;
  const path = spec.mediaPath;
  if (path != null && path.trim() !== "") {
    const saved = await requireCallback(GlobalComponentConfig.runtime, "saveMediaToAlbum")(path);
    return saved
      ? ActionButtonResult.success({ message: labels.saveSuccess })
      : ActionButtonResult.failure(labels.saveFailed);
  }
  if (!spec.onTap) throw new Error("no action");
  return spec.onTap();
}

/** The action's outcome; an error raised while starting it becomes a failure with its text. */
export function runAction(spec: ActionButtonSpec): Promise<ActionButtonResult> {
  try {
    if (spec.behavior === ActionButtonBehaviorPreset.saveMediaToAlbum) return saveMediaToAlbum(spec);
    if (!spec.onTap) throw new Error("no action");
    return spec.onTap();
  } catch (error) {
    const labels = GlobalComponentConfig.labelsOf().actionButton;
    return Promise.resolve(ActionButtonResult.failure(`${labels.operationFailed}: ${errorText(error)}`));
  }
}

/**
 * One tap: the overlay while the action runs, then its message. A run that fails later still hides
 * the overlay and frees the button; its error goes on to the caller.
 */
export async function handleActionTap(
  spec: ActionButtonSpec,
  busy: { current: boolean },
  stillShown: () => boolean,
): Promise<void> {
  if (busy.current) return;
  busy.current = true;
  const runtime = GlobalComponentConfig.runtime;
  requireCallback(runtime, "showLoading")(undefined, "");
  let result: ActionButtonResult;
  try {
    result = await runAction(spec);
  } finally {
    requireCallback(runtime, "hideLoading")();
    busy.current = false;
  }
  if (stillShown() && result.message) showKitSnackBar(result.message);
}

export interface ActionButtonCpnsProps extends ActionButtonSpec {
  text: string;
  stylePreset?: ActionButtonStylePreset;
  sizePreset?: ActionButtonSizePreset;
  width?: number;
  height?: number;
  radius?: number;
  fontWeight?: number;
  color: number;
}

/**
 * A small button that runs one action (or saves `mediaPath` to the gallery) under the loading
 * overlay; at least `width` wide, wider when its label needs it.
 */
export function ActionButtonCpns(props: ActionButtonCpnsProps) {
  const busy = useRef(false);
  const [, redraw] = useState(0);
  const shown = useRef(true);
  const {
    width = 70,
    height = 45,
    radius = 10,
    fontWeight = 400,
    sizePreset = ActionButtonSizePreset.medium,
  } = props;
  const color = argbToCss(props.color);
  return (
    <div
      role="button"
      data-testid="action-button"
      ref={(el) => {
        shown.current = el !== null;
      }}
      onClick={() => {
        if (busy.current) return;
        void handleActionTap(props, busy, () => shown.current).finally(() => redraw((n) => n + 1));
        redraw((n) => n + 1);
      }}
      style={{
        minWidth: width,
        maxWidth: "100%",
        height,
        padding: "0 6px",
        boxSizing: "border-box",
        borderRadius: radius,
        background: color,
        border: `1px solid ${color}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        fontWeight,
        overflow: "hidden",
        whiteSpace: "nowrap",
      }}
    >
      <QkAutoSizeText text={props.text} fontSize={fontSizes[sizePreset]} minFontSize={LEGIBLE_LABEL_SIZE} />
    </div>
  );
}
