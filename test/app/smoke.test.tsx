/*
 * Renders the whole app shell with new stores and waits for the intro screen's text to appear.
 */
import { render, screen } from '@testing-library/react-native';
import { AppShell } from '@/app/AppRoot';
import { createStores } from '@/stores';
import '../support/freshDelivery';

it('starts on the intro screen', async () => {
  await render(<AppShell stores={createStores()} />);
  expect(await screen.findByText('Driver App')).toBeTruthy();
});
