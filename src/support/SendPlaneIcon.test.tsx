/*
 * Renders the icon with and without props and reads what reaches the Svg element. One size must
 * set both width and height, while the view box stays 24 by 24, so the drawing scales instead of
 * being cropped.
 */
import { render } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';

import { SendPlaneIcon } from './SendPlaneIcon';

describe('SendPlaneIcon', () => {
  it.each<[string, { size?: number; color?: string }, number, string]>([
    ['by default: 22 points, white', {}, 22, '#FFFFFF'],
    ['at another size and colour', { size: 30, color: '#0284C7' }, 30, '#0284C7'],
  ])('draws a filled plane on a 24 box %s', (_name, props, size, color) => {
    const view = render(<SendPlaneIcon {...props} />);
    const svg = view.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      fill: color,
    });
    expect(view.UNSAFE_getAllByType(Path)).toHaveLength(1);
  });
});
