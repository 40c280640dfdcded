// Hermes has no crypto.getRandomValues of its own; this installs the
// device's secure generator under the standard name.
import 'react-native-get-random-values';

import type { RandomBytes } from './types';

export type { RandomBytes } from './types';

export const randomBytes: RandomBytes = count => crypto.getRandomValues(new Uint8Array(count));
