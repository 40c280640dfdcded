/** The three faces every styled text names; no text sets a weight of its own. */
export const fonts = Object.freeze({
  regular: 'Roboto-Regular',
  medium: 'Roboto-Medium',
  bold: 'Roboto-Bold',
});
