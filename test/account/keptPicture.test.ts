// The phone adapter of the image picker keeping a picture, over expo-file-system's
// own code: jest-expo runs it on the library's in-memory file system, which refuses
// what the phones refuse (a missing source, an existing destination, a missing
// folder, deleting what is not there). Only expo-image-picker is replaced.
import { Directory, File, Paths } from 'expo-file-system';
import { fakeAlerts } from '@/platform/alert/fake';

// Jest hoists this call above the imports, so the adapter gets these functions when it loads. They
// have no behaviour of their own; each test queues the result it needs.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

type PickerPort = typeof import('@/platform/imagePicker/index');
/**
 * requireActual loads the real adapter even where the tests otherwise put a fake in its place.
 */
const picker = jest.requireActual<PickerPort>('@/platform/imagePicker/index');
/**
 * The same mocked module that the adapter uses, so results queued here are the ones it receives.
 */
const imagePicker = jest.requireMock<{ launchImageLibraryAsync: jest.Mock }>('expo-image-picker');
// The native side's own copy, under the library's File class.
const nativeFile = Object.getPrototypeOf(File.prototype) as { copy(destination: File): Promise<void> };

/**
 * A clock that moves on by 1 ms at each reading: 1700000000000, then 1700000000001. It is not
 * reset between tests, so two pictures kept in quick succession do not get the same time.
 */
let clock = 1700000000000;
beforeEach(() => {
  // Clears what an earlier test left. The check for existence is needed because deleting a missing
  // folder throws.
  for (const folder of [new Directory(Paths.document, 'images'), new Directory(Paths.cache, 'ImagePicker')]) {
    if (folder.exists) folder.delete();
  }
  jest.spyOn(Date, 'now').mockImplementation(() => clock++);
});
// Undoes the spies on Date.now, on the native copy and on Paths.document, so that a failing copy
// or a moved folder does not reach the next test.
afterEach(() => jest.restoreAllMocks());

const CHOOSER = { title: 'Select Profile Picture', takePhoto: 'Take Photo…', chooseFromLibrary: 'Choose from Library…', cancel: 'Cancel' };

/** The driver chooses a picture from the library: the picker hands over a file in its cache. */
async function pickFromLibrary(bytes = 'a picture') {
  // Reads the variable directly, so naming the temporary file does not advance the clock.
  const temporary = new File(Paths.cache, 'ImagePicker', `${clock}.jpg`);
  temporary.create({ intermediates: true });
  temporary.write(bytes);
  imagePicker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri: temporary.uri }] });
  // Not awaited yet: the outcome settles after a button of the chooser has been pressed. The turn
  // given to promises on the next line lets the chooser open first.
  const outcome = picker.pickProfilePicture(CHOOSER);
  await Promise.resolve();
  // Takes the newest alert, as earlier ones may still be listed. If the button is missing, nothing
  // is pressed and the outcome stays pending, so the test ends by timing out.
  fakeAlerts.open
    .at(-1)
    ?.buttons.find((button) => button.text === 'Choose from Library…')
    ?.onPress?.();
  return outcome;
}

/**
 * Cuts the documents address off each entry, which leaves the form that the picker returns, such
 * as 'images/profile-1700000000000.jpg', so the two can be compared directly. No folder means no
 * pictures.
 */
function keptFiles(): string[] {
  const folder = new Directory(Paths.document, 'images');
  return folder.exists ? folder.list().map((entry) => entry.uri.slice(Paths.document.uri.length)) : [];
}

/**
 * Narrows the outcome to a kept picture. An error or a cancellation throws with its reason, so a
 * test does not go on with a missing name.
 */
function keptName(outcome: Awaited<ReturnType<typeof pickFromLibrary>>): string {
  if (!('uri' in outcome)) throw new Error(`no picture kept: ${'error' in outcome ? outcome.error.message : 'cancelled'}`);
  return outcome.uri;
}

it('keeps the picture in the documents folder under a name relative to it, and drops the earlier one after', async () => {
  const first = keptName(await pickFromLibrary('first'));
  expect(first).toMatch(/^images\/profile-\d+\.jpg$/);
  expect(new File(Paths.document, first).textSync()).toBe('first');

  const second = keptName(await pickFromLibrary('second'));
  // Exactly one file is left, so the first picture went once the second was in place.
  expect(keptFiles()).toEqual([second]);
  expect(new File(Paths.document, second).textSync()).toBe('second');
});

it('a copy that fails halfway keeps the picture in use and leaves no part of the new one', async () => {
  const inUse = keptName(await pickFromLibrary('in use'));
  // Installed after the first picture was kept, so that one is copied for real. The next copy
  // writes part of the file and then throws, as a full disk would, which leaves a fragment for the
  // adapter to remove.
  jest.spyOn(nativeFile, 'copy').mockImplementationOnce(async function (this: File, destination: File) {
    destination.write('half a pic');
    throw new Error('No space left on device');
  });

  const outcome = await pickFromLibrary('new');
  expect(outcome).toEqual({ error: new Error('No space left on device') });
  // The list would show a fragment as a second entry, and the text below shows that the earlier
  // picture was not overwritten.
  expect(keptFiles()).toEqual([inUse]);
  expect(new File(Paths.document, inUse).textSync()).toBe('in use');
});

it('a picture the picker no longer has is an error, and the one in use stays', async () => {
  const inUse = keptName(await pickFromLibrary('in use'));
  // The steps of pickFromLibrary are repeated here because that helper creates the file, and this
  // address must lead to nothing.
  imagePicker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri: `${Paths.cache.uri}gone.jpg` }] });
  const outcome = picker.pickProfilePicture(CHOOSER);
  await Promise.resolve();
  fakeAlerts.open
    .at(-1)
    ?.buttons.find((button) => button.text === 'Choose from Library…')
    ?.onPress?.();
  expect(await outcome).toHaveProperty('error');
  expect(keptFiles()).toEqual([inUse]);
});

describe('where a stored picture is shown from', () => {
  it("a kept name, and an earlier version's absolute address, resolve under a documents folder that has moved", async () => {
    const name = keptName(await pickFromLibrary('mine'));
    // Taken before the move, so it names the old container.
    const earlierAddress = new File(Paths.document, name).uri;

    // An update: iOS gives the app a new container and moves its files there.
    const container = new Directory('file:///var/mobile/Containers/Data/Application/NEW-UUID/');
    container.create({ intermediates: true });
    const documents = new Directory(Paths.document);
    documents.moveSync(container);
    // The kept name is appended to this address as plain text, so it must end in exactly one
    // slash.
    const moved = documents.uri.endsWith('/') ? documents.uri : `${documents.uri}/`;
    expect(moved.startsWith(container.uri)).toBe(true);
    // Paths.document is a getter, hence the 'get' spy. From here on, code that reads it finds the
    // documents in the new container.
    jest.spyOn(Paths, 'document', 'get').mockReturnValue(new Directory(moved));

    // Both forms must lead to the same file: the relative name is put under the new folder, and
    // the old absolute address has its part before 'images/' exchanged for it.
    for (const stored of [name, earlierAddress]) {
      const address = picker.pictureAddress(stored);
      expect(address).toBe(`${moved}${name}`);
      expect(new File(address).textSync()).toBe('mine');
    }
  });

  // None of these lies in the pictures folder, so they must come back unchanged.
  it.each([
    ["the server's picture", 'https://example.invalid/amit.png'],
    ['a data: address', 'data:image/jpeg;base64,AAAA'],
    ['a file outside the pictures folder', 'file:///var/mobile/Media/DCIM/100APPLE/IMG_0001.JPG'],
  ])('%s is shown as stored', (_case, stored) => {
    expect(picker.pictureAddress(stored)).toBe(stored);
  });
});

describe('forgetting the kept pictures', () => {
  it('removes the images folder with every picture in it, and leaves the rest of the documents folder', async () => {
    // keptName throws if nothing was kept, so the folder is known to exist before it is removed.
    keptName(await pickFromLibrary('mine'));
    const other = new File(Paths.document, 'install-marker');
    other.write('1');
    await picker.forgetKeptPictures();
    expect(new Directory(Paths.document, 'images').exists).toBe(false);
    expect(other.exists).toBe(true);
  });

  it('with no folder (no picture ever kept) does nothing', async () => {
    // Deleting a missing folder throws in this file system, so resolving shows that the adapter
    // allows for its absence.
    await expect(picker.forgetKeptPictures()).resolves.toBeUndefined();
    expect(new Directory(Paths.document, 'images').exists).toBe(false);
  });
});
