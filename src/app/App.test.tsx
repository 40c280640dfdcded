import { render, screen } from '@testing-library/react-native';

import { App } from './App';

describe('App', () => {
  it('renders the brand on the root screen', () => {
    render(<App />);
    expect(screen.getByTestId('app-root')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'VezodarEDU' })).toBeOnTheScreen();
  });
});
