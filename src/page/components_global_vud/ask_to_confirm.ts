import { type AlertDialogOptions, QkShow } from "../../tool/ui/qk_show";

/** Shows the alert dialog; true only when the user chose its confirm button. */
export async function askToConfirm(
  options: Omit<AlertDialogOptions, "onConfirm" | "onCancel">,
): Promise<boolean> {
  let confirmed = false;
  await QkShow.showIOSStyleAlertDialog({
    ...options,
    onConfirm: () => {
      confirmed = true;
    },
  });
  return confirmed;
}
