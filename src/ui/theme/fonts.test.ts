/*
 * Compares each font file the app ships, byte for byte, with the same face in the installed Roboto
 * package, so a missing, altered or differing copy fails the test for that face.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fonts } from './fonts';

const root = path.resolve(__dirname, '../../..');
const SOURCES = {
  'Roboto-Regular': '400Regular/Roboto_400Regular.ttf',
  'Roboto-Medium': '500Medium/Roboto_500Medium.ttf',
  'Roboto-Bold': '700Bold/Roboto_700Bold.ttf',
};

describe('font faces', () => {
  it.each(Object.values(fonts))('ships %s exactly as the Roboto package has it', face => {
    const shipped = readFileSync(path.join(root, 'src/assets/fonts', `${face}.ttf`));
    const source = readFileSync(
      path.join(root, 'node_modules/@expo-google-fonts/roboto', SOURCES[face]),
    );
    expect(shipped.equals(source)).toBe(true);
  });
});
