/*
 * Takes Modal directly from react-native, past the shared modal stack; no-restricted-imports must
 * refuse it.
 */
import { Modal } from 'react-native';

export const reached = Modal;
