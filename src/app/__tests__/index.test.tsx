/*
 * Renders the start screen by itself and looks for its title.
 */
import { render, screen } from '@testing-library/react-native';

import Index from '../index';

test('the start screen shows the app name', async () => {
  await render(<Index />);
  expect(screen.getByText('Ulmora')).toBeTruthy();
});
