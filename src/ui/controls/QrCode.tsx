import { useMemo } from 'react';
import { create, type QrModules } from 'qrcode';
import Svg, { Path, Rect } from 'react-native-svg';

// Medium recovery (up to about 15 % of the modules lost to glare or a
// scratch) keeps a short link a coarse symbol that a camera reads from afar.
const ERROR_CORRECTION = 'M';
const DARK = '#000000';
const LIGHT = '#FFFFFF';

/**
 * The dark modules as one path, in module units: each run of dark modules
 * along a row is one rectangle, so a row of them draws without seams.
 */
export function darkModulesPath({ size, data }: QrModules): string {
  let path = '';
  for (let row = 0; row < size; row += 1) {
    let column = 0;
    while (column < size) {
      if (!data[row * size + column]) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && data[row * size + column]) {
        column += 1;
      }
      const run = column - start;
      path += `M${start} ${row}h${run}v1h-${run}z`;
    }
  }
  return path;
}

export interface QrCodeProps {
  value: string;
  /** The side of the square, in points; the code has no quiet zone of its own. */
  size: number;
}

/** `value` as a QR code, dark modules on white. */
export function QrCode({ value, size }: QrCodeProps) {
  const { modules, path } = useMemo(() => {
    const symbol = create(value, { errorCorrectionLevel: ERROR_CORRECTION });
    return { modules: symbol.modules.size, path: darkModulesPath(symbol.modules) };
  }, [value]);

  return (
    <Svg width={size} height={size} viewBox={`0 0 ${modules} ${modules}`}>
      <Rect width={modules} height={modules} fill={LIGHT} />
      <Path d={path} fill={DARK} />
    </Svg>
  );
}
