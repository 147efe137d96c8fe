/** Colour conversions. A colour is a 32-bit ARGB integer (0xAARRGGBB), as everywhere in the app. */
export class QKColors {
  static red(argb: number): number {
    return (argb >>> 16) & 0xff;
  }

  static green(argb: number): number {
    return (argb >>> 8) & 0xff;
  }

  static blue(argb: number): number {
    return argb & 0xff;
  }

  static alpha(argb: number): number {
    return (argb >>> 24) & 0xff;
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): number {
    const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v))) & 0xff;
    return ((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0;
  }

  /** 16-bit RGB565: red in bits 11 to 15, green in 5 to 10, blue in 0 to 4; alpha is ignored. */
  static rgb565FromColor(argb: number): number {
    return QKColors.rgb565FromRgb(QKColors.red(argb), QKColors.green(argb), QKColors.blue(argb));
  }

  /** RGB565 from channel values, each clamped to 0..255. */
  static rgb565FromRgb(red: number, green: number, blue: number): number {
    const byte = (v: number) => Math.min(255, Math.max(0, Math.trunc(v)));
    return ((byte(red) >> 3) << 11) | ((byte(green) >> 2) << 5) | (byte(blue) >> 3);
  }

  /** An opaque colour back from RGB565, the low bits of each channel filled from its high bits. */
  static colorFromRgb565(value: number): number {
    const r5 = (value >> 11) & 0x1f;
    const g6 = (value >> 5) & 0x3f;
    const b5 = value & 0x1f;
    return QKColors.fromARGB(255, (r5 << 3) | (r5 >> 2), (g6 << 2) | (g6 >> 4), (b5 << 3) | (b5 >> 2));
  }

  /** The colour as 0xRRGGBB: its ARGB value with the alpha byte cleared. */
  static toHexInt(argb: number): number {
    return argb & 0xffffff;
  }

  /** An opaque colour from a 24-bit 0xRRGGBB integer. */
  static fromRgbInt(rgb: number): number {
    return (0xff000000 | (rgb & 0xffffff)) >>> 0;
  }

  /** "#RRGGBB" for the colour's red, green and blue. */
  static toHexText(argb: number): string {
    return `#${QKColors.toHexInt(argb).toString(16).padStart(6, "0").toUpperCase()}`;
  }

  /**
   * A colour from "#RRGGBB", "RRGGBB" (both opaque) or "AARRGGBB". The first "#" is dropped wherever
   * it stands; a text of another length is the number it spells. Throws on a non-hexadecimal text.
   */
  static fromHex(hex: string): number {
    let digits = hex.replace("#", "");
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9a-fA-F]+$/.test(digits))
      throw new Error(`FormatException: not a hexadecimal colour: "${hex}"`);
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  }
}
