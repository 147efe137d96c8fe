// Log lines of the badge-class protocol; one seam so the shell's logger can take them over.

export function fenwaLog(text: string): void {
  console.info(` QKLogInfo: ${text}`);
}

export function fenwaLogError(text: string): void {
  console.error(` QKLogError: ${text}`);
}
