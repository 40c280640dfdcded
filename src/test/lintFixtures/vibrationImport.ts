/*
 * Imports Vibration from the react-native root, the counterpart of the deep-path fixture.
 */
import { Vibration } from 'react-native';

export const reached = Vibration;
