/*
 * Takes UIManager straight from react-native, which no-restricted-imports must refuse.
 */
import { UIManager } from 'react-native';

export const reached = UIManager;
