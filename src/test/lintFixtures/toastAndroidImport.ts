/*
 * Takes ToastAndroid straight from react-native, which no-restricted-imports must refuse.
 */
import { ToastAndroid } from 'react-native';

export const reached = ToastAndroid;
