/*
 * Imports the native view factory from react-native, which no-restricted-imports must refuse.
 */
import { requireNativeComponent } from 'react-native';

export const reached = requireNativeComponent;
