import { screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { INPUT_GUARD_SHEET_ID } from '../ui/guard/ThreatGuardProvider';

/**
 * The modal of the sheet under test. The root's providers always hold the
 * input guard's own sheet as well, so that one is left out.
 */
export function sheetModal() {
  const [modal, ...others] = screen
    .UNSAFE_getAllByType(Modal)
    .filter(candidate => candidate.props.testID !== INPUT_GUARD_SHEET_ID);
  if (!modal || others.length > 0) {
    throw new Error(`expected one sheet, found ${others.length + (modal ? 1 : 0)}`);
  }
  return modal;
}
