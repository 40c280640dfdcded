// A page has no system font size to ignore: the browser's zoom scales the
// whole page alike, and the web's text controls take no font scaling.
export function applyTextDefaults(): void {}
