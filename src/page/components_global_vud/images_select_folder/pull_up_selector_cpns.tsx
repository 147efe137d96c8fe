/*
 * Shows a list of options in a modal sheet and passes the chosen value to a callback.
 * `PullUpSelectorCpn` looks up the labels, opens the modal and waits, while the sheet reports
 * through `close`: with a value for a picked row, without one for the backdrop or the cancel
 * button. The callback runs after the modal's promise has resolved.
 */
import { GlobalComponentConfig } from "../runtime/global_component_config";
import type { PullUpSelectorLabels } from "../runtime/global_component_labels";
import type { PullUpSelectorOptions } from "./images_select_view_model";
import { openKitModal } from "../../../tool/ui/kit_modal";

export type { PullUpSelectorOptions };

const rowText = { color: "rgba(0,0,0,0.54)", fontSize: 15, fontWeight: 400 } as const;

function PullUpPickerSheet<T>({
  options,
  labels,
  close,
}: {
  /**
   * Labels double as React keys, so they must differ within one list. Every row but the last gets
   * a dividing line: with three options, rows 0 and 1.
   */
  options: readonly PullUpSelectorOptions<T>[];
  labels: PullUpSelectorLabels;
  close: (value?: T) => void;
}) {
  return (
    <div
      data-testid="pull-up-selector"
      onClick={() => close()}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.39)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        paddingBottom: "calc(70px + env(safe-area-inset-bottom))",
      }}
    >
      <div
        style={{ margin: "0 20px", background: "#fff", borderRadius: 12, overflow: "hidden" }}
        onClick={(e) => e.stopPropagation()}
      >
        {options.map((option, i) => (
          <button
            type="button"
            key={option.label}
            data-testid={`pull-up-option-${i}`}
            onClick={() => close(option.value)}
            style={{
              display: "block",
              width: "100%",
              height: 50,
              padding: "0 8px",
              background: "transparent",
              border: "none",
              borderBottom: i < options.length - 1 ? "0.6px solid rgba(0,0,0,0.54)" : "none",
              ...rowText,
            }}
          >
            {option.label}
          </button>
        ))}
      </div>
      <button
        type="button"
        data-testid="pull-up-cancel"
        onClick={(e) => {
          // The button lies inside the backdrop, whose own click handler also closes; without
          // this, one click would call `close` twice.
          e.stopPropagation();
          close();
        }}
        style={{
          margin: "20px 20px 0",
          height: 50,
          background: "#fff",
          border: "none",
          borderRadius: 12,
          ...rowText,
        }}
      >
        {labels.cancel}
      </button>
    </div>
  );
}

/** Offers the options in a bottom sheet; the chosen value goes to `onSelected`, cancelling calls nothing. */
export async function PullUpSelectorCpn<T>(
  context: unknown,
  options: readonly PullUpSelectorOptions<T>[],
  onSelected: (value: T) => void,
): Promise<void> {
  const labels = GlobalComponentConfig.labelsOf(context).pullUpSelector;
  const value = await openKitModal<T>((close) => (
    <PullUpPickerSheet options={options} labels={labels} close={close} />
  ));
  // Tests for undefined rather than truthiness, so 0, false or an empty string still count as
  // choices. An option whose value is undefined could not be told from cancelling.
  if (value !== undefined) onSelected(value);
}
