import { screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

/**
 * The one sheet on screen. The input guard keeps its own sheet mounted,
 * hidden, around every screen, so a test cannot simply take the one Modal.
 */
export function shownSheet() {
  const shown = screen
    .UNSAFE_getAllByType(Modal)
    .filter(modal => (modal.props as { visible?: boolean }).visible !== false);
  const [sheet] = shown;
  if (shown.length !== 1 || !sheet) {
    throw new Error(`Expected one sheet on screen, found ${shown.length}`);
  }
  return sheet;
}
