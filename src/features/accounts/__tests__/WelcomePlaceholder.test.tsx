/*
 * Checks that the placeholder renders its fixed parts while its query has no answer.
 */
import { render, screen } from '@testing-library/react-native';
import WebSocket from 'ws';
import { BackendClient, BackendProvider } from '@/services/backend';

import { WelcomePlaceholder } from '../WelcomePlaceholder';

test('the start screen shows the app name before the backend answers', async () => {
  // Nothing listens there: the query stays loading.
  const client = new BackendClient({ url: 'http://127.0.0.1:9', WebSocket: WebSocket as never });
  // No auth provider surrounds the screen, so this also covers rendering without the account
  // panel.
  await render(
    <BackendProvider client={client}>
      <WelcomePlaceholder />
    </BackendProvider>,
  );
  expect(screen.getByText('Ulmora')).toBeTruthy();
  expect(screen.queryByTestId('android-store-link')).toBeNull();
  // Closes the client so that its connection attempts do not outlive the test.
  client.close();
});
