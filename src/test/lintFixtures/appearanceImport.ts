/*
 * Takes Appearance straight from react-native, an import that no-restricted-imports must refuse.
 */
import { Appearance } from 'react-native';

export const reached = Appearance;
