/** Colours of the application's (light material) theme that components fall back to. */
export const Theme = {
  /** Hairlines and underlines. */
  dividerColor: 0x1f000000,
  /** The text cursor. */
  cursorColor: 0xff4285f4,
} as const;

/** The default primary colour of the material theme, as CSS writes it. */
export const primaryBlue = "#2196f3";
