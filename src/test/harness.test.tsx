import { render, screen } from '@testing-library/react-native';

import StartRoute from '@/app/index';

// Proves the component harness: the jest-expo preset renders a route file through the `@/` alias.
describe('the start route', () => {
  test('renders the app name', () => {
    render(<StartRoute />);
    expect(screen.getByTestId('start-route')).toBeTruthy();
    expect(screen.getByText('Tovi')).toBeTruthy();
  });
});
