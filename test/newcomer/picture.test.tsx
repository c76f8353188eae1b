// A picture that cannot be loaded, the placeholder included, still shows a face:
// the one shipped with the app, never an empty disc.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { profilePlaceholder } from '@/config';
import { fakeImagePicker } from '@/platform/imagePicker/fake';
import { driver, openDrawer, renderSignedIn } from '../support/app';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';

/**
 * The value the module registry hands out for this asset, which lets the tests compare with toBe
 * instead of by shape.
 */
const shipped = require('@/assets/images/profile.png');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: {} }));
});
afterAll(() => server.close());
beforeEach(() => {
  inDrawer = true;
});

const hidden = { includeHiddenElements: true };
// The closed drawer's picture is hidden under the profile; before that, the drawer's is the only one.
let inDrawer = true;
/**
 * getByRole throws on more than one match. On the profile the drawer's hidden picture would be a
 * second one, so hidden elements are left out there.
 */
const picture = () => screen.getByRole('image', { name: 'Profile picture', includeHiddenElements: inDrawer });
const failToLoad = () => fireEvent(picture(), 'error', { nativeEvent: { error: 'Unable to load' } });

/**
 * The flag changes only once the profile has been opened, so picture() looks at visible elements
 * from then on.
 */
async function openProfile(record = driver) {
  await renderSignedIn(record);
  await openDrawer();
  await fireEvent.press(screen.getByRole('button', { name: 'Profile', ...hidden }));
  inDrawer = false;
}

// Addresses are listed in the order they are tried. A driver with a picture needs two failures to
// reach the shipped one; a driver without starts at the placeholder and needs one.
it.each([
  ['the drawer, for a driver with a picture', () => renderSignedIn().then(openDrawer), [{ uri: 'https://example.invalid/amit.png' }, { uri: profilePlaceholder }]],
  ['the drawer, for a driver without one', () => renderSignedIn({ ...driver, driver_image: '' }).then(openDrawer), [{ uri: profilePlaceholder }]],
  ['the profile, for a driver with a picture', () => openProfile(), [{ uri: 'https://example.invalid/amit.png' }, { uri: profilePlaceholder }]],
  ['the profile, for a driver without one', () => openProfile({ ...driver, driver_image: '' }), [{ uri: profilePlaceholder }]],
])('%s: each address that fails gives way to the next, and the shipped picture stays', async (_case, show, addresses) => {
  await show();
  for (const address of addresses) {
    expect(picture().props.source).toEqual(address);
    await failToLoad();
  }
  expect(picture().props.source).toBe(shipped);
  // Even the shipped picture reporting an error changes nothing.
  await failToLoad();
  expect(picture().props.source).toBe(shipped);
});

it('a picture picked after every address failed is shown, and falls back again on its own', async () => {
  await openProfile();
  // The first failure is the driver's own address, the second the placeholder.
  await failToLoad();
  await failToLoad();
  expect(picture().props.source).toBe(shipped);

  await fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
  // The choice has to be set before OK is pressed, since that press starts the picking.
  fakeImagePicker.willPick('images/profile-2.jpg');
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // An empty act lets the pending promises of the pick settle before the picture is read.
  await act(async () => undefined);
  expect(picture().props.source).toEqual({ uri: 'file:///data/user/0/app/files/images/profile-2.jpg' });
  await failToLoad();
  // The earlier failures must not count against the new picture: it falls back to the placeholder,
  // although that had already failed once, and not straight to the shipped image.
  expect(picture().props.source).toEqual({ uri: profilePlaceholder });
});
