/*
 * Reaches Vibration by its deep library path, which no-restricted-imports must catch too.
 */
import { Vibration } from 'react-native/Libraries/Vibration/Vibration';

export const buzz = () => Vibration.vibrate(10);
