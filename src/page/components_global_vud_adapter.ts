/**
 * Installs the app's services into the media component kit. Stands in until the kit lands: the
 * launch sequence already calls it at its place in the start-up order.
 */
export function initGlobalVudComponents(): void {}
