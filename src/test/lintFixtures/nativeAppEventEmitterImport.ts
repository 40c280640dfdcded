/*
 * Gets native events from react-native itself, an import the lint must refuse.
 */
import { NativeAppEventEmitter } from 'react-native';

export const reached = NativeAppEventEmitter;
