/*
 * Renders the whole app over fake push, alert, device and storage ports and checks what a
 * notification does to the navigation, depending on when it arrives. A test makes the push fake
 * deliver a tap, a foreground message or a cold-start message, then reads the root routes and the
 * open alerts. One scripted server lives for the whole file and answers the order requests. Fakes
 * that shape the start, such as the initial message or the platform, must be set before rendering,
 * because the app reads them as it starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '@/app/navigationRef';
import { navigateOnType } from '@/notifications/navigateOnType';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakePush, type PushMessage } from '@/platform/push/fake';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { order } from '../support/orders';
import { repliesLanded } from '../support/replies';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import { currentRoute, renderApp, renderSignedIn, rootRoutes } from '../support/app';

let server: ScriptedServer;
// A back end that knows every order asked for by its identifier.
const orderByIdentifier = (request: { path: string; query: [string, string][] }) => {
  // The id asked for is echoed into the order, so the order number on screen tells which request
  // filled it. A request without order_id gets an order with an empty id.
  const id = request.query.find(([key]) => key === 'order_id')?.[1] ?? '';
  return request.path === 'api/admin_order_details' ? { body: order(id) } : { body: {} };
};
beforeAll(async () => {
  server = await startScriptedServer(orderByIdentifier);
});
afterAll(() => server.close());
// The app's own timers (the cold-start delay, screen transitions) run on fake time throughout.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

type Data = PushMessage['data'];
const notification = { title: 'New order', body: 'Order 42 is waiting for you' };

/** Signed in, with the profile open above the dashboard. */
async function renderOnProfile() {
  await renderSignedIn();
  await act(() => navigationRef.navigate('Profile'));
  // Confirms the starting stack, because the tests below tell "pushed on top" from "replaced" by
  // the two routes that must remain underneath.
  expect(rootRoutes()).toEqual(['Home', 'Profile']);
}

describe('a notification tapped while the app is in the background', () => {
  // The rows cover how the value becomes a route parameter: the number 42 arrives as the string
  // '42', and a missing value becomes an empty string while the screen still opens.
  it.each<[string, Data, string]>([
    ['an "Order" message opens that order', { type: 'Order', value: '42', title: 'Order' }, '42'],
    ['an order id sent as a number', { type: 'Order', value: 42 as never }, '42'],
    ['an "Order" message without value', { type: 'Order' }, ''],
  ])('%s above the current screen', async (_case, data, orderId) => {
    await renderOnProfile();
    await act(() => fakePush.tapFromBackground({ notification, data }));
    expect(rootRoutes()).toEqual(['Home', 'Profile', 'OrderDetails']);
    expect(currentRoute()).toMatchObject({ name: 'OrderDetails', params: { order_id: orderId } });
    // The order opened comes from the server.
    await repliesLanded();
    // A tap goes straight to the order. An alert is what a message received in the foreground
    // gets.
    expect(fakeAlerts.open).toEqual([]);
  });

  // The type is matched exactly, including its case, and a message without data has to be ignored
  // rather than throw.
  it.each<[string, Data]>([
    ['another type', { type: 'Offer', value: '42' }],
    ['"order" in small letters', { type: 'order', value: '42' }],
    ['no type', { value: '42' }],
    ['no data at all', undefined],
  ])('%s opens nothing', async (_case, data) => {
    await renderOnProfile();
    await act(() => fakePush.tapFromBackground({ notification, data }));
    expect(rootRoutes()).toEqual(['Home', 'Profile']);
  });
});

describe('a notification tapped while order details are open', () => {
  const shown = (id: string) => screen.queryByText(`OrderID - TV-${id}`);


  // The second row matters most: tapping for order 41 while 41 is open must still add a screen. A
  // navigation that reused the open route would leave two routes instead of three.
  it.each([
    ['another order', '42'],
    ['the order already open', '41'],
  ])('for %s shows it on top, and the details below keep their own', async (_case, tapped) => {
    await renderSignedIn();
    await act(() => navigationRef.navigate('OrderDetails', { order_id: '41' }));
    // The first screen must have loaded before the tap, so that its request comes before the
    // tapped order's in the server's list.
    await waitFor(() => expect(shown('41')).not.toBeNull());

    await act(() => fakePush.tapFromBackground({ notification, data: { type: 'Order', value: tapped } }));
    expect(rootRoutes()).toEqual(['Home', 'OrderDetails', 'OrderDetails']);
    // Home's parameters are not of interest, but expect.anything() does require them to be neither
    // null nor undefined.
    expect(navigationRef.getRootState()?.routes.map((route) => route.params)).toEqual([
      expect.anything(),
      { order_id: '41' },
      { order_id: tapped },
    ]);
    // The request list is not emptied between the tests of this file, so just the last two entries
    // are compared: first the order underneath, then the tapped one.
    await waitFor(() => expect(server.requestsTo('api/admin_order_details').slice(-2).map((request) => request.query[0])).toEqual([['order_id', '41'], ['order_id', tapped]]));
    await waitFor(() => expect(shown(tapped)).not.toBeNull());

    await act(() => navigationRef.goBack());
    // Gives the screen transition a second of fake time to finish, so that the popped screen is
    // gone before the text is looked up.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(currentRoute()).toMatchObject({ name: 'OrderDetails', params: { order_id: '41' } });
    expect(shown('41')).not.toBeNull();
    // With 41 tapped over 41 both screens carry the same text, so its absence can be checked just
    // for a different order.
    if (tapped !== '41') expect(shown(tapped)).toBeNull();
  });
});

describe('a message that arrives while the app is open', () => {
  // The last row has no notification part: the alert still opens, with an empty title and body
  // instead of undefined.
  it.each<[string, PushMessage, string, string]>([
    ['an "Order" message', { notification, data: { type: 'Order', value: '42' } }, notification.title, notification.body],
    ['a message of another type', { notification: { title: 'Hello', body: 'Drive safe' }, data: { type: 'Offer' } }, 'Hello', 'Drive safe'],
    ['a message without a notification part', { data: { type: 'Order', value: '42' } }, '', ''],
  ])('%s only shows an alert', async (_case, message, title, body) => {
    await renderOnProfile();
    await act(() => fakePush.receiveInForeground(message));
    expect(fakeAlerts.open).toEqual([expect.objectContaining({ title, message: body, buttons: [{ text: 'OK' }] })]);
    expect(rootRoutes()).toEqual(['Home', 'Profile']);
    // Closing the alert must be all the button does; the order is not opened even for an "Order"
    // message.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(fakeAlerts.open).toEqual([]);
  });

  it('are listened to only while the listener is mounted; permission is asked once', async () => {
    await renderApp();
    expect(fakePush.permissionRequests).toBe(1);
    expect(fakePush.foregroundSubscribers).toBe(1);
    // Unmounting has to end the subscription. A listener left behind would go on raising alerts,
    // and a second mount would double them.
    await act(() => screen.unmount());
    expect(fakePush.foregroundSubscribers).toBe(0);
  });
});

describe('the notification permission', () => {

  // The null API level belongs to the iPhone row. The last column counts dialogs shown, not
  // requests made: on Android 12 the app may ask and still no dialog appears.
  it.each<[string, 'ios' | 'android', number | null, number]>([
    ['an iPhone shows the dialog', 'ios', null, 1],
    ['Android 12 (API 32) has no such permission: no dialog', 'android', 32, 0],
    ['Android 13 (API 33) shows the dialog', 'android', 33, 1],
  ])('%s; a refusal changes nothing else', async (_case, platform, apiLevel, dialogs) => {
    // Platform and answer are set before rendering because the app asks for the permission as it
    // starts.
    fakeDevice.set(platform, apiLevel);
    fakePush.answerPermission('denied');
    await renderOnProfile();
    expect(fakePush.permissionDialogs).toBe(dialogs);
    await act(() => fakePush.tapFromBackground({ notification, data: { type: 'Order', value: '42' } }));
    expect(currentRoute()).toMatchObject({ name: 'OrderDetails', params: { order_id: '42' } });
    await repliesLanded();
    await act(() => fakePush.receiveInForeground({ notification, data: { type: 'Offer' } }));
    expect(fakeAlerts.open).toEqual([expect.objectContaining({ title: notification.title })]);
  });
});

describe('a cold start from a notification', () => {
  it('pushes the order 2000 ms after the answer, and it stays on top of the start route', async () => {
    // Signed out after an earlier consent: the intro leads to Login.
    fakeProtectedStorage.entries.set('new_install', 'true');
    fakePush.setInitialNotification({ notification, data: { type: 'Order', value: '42' } });
    await renderApp();
    // Stops one millisecond short of the delay. Together with the next step this pins it from both
    // sides: nothing at 1999 ms, the order at 2000 ms.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(rootRoutes()).not.toContain('OrderDetails');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(currentRoute()).toMatchObject({ name: 'OrderDetails', params: { order_id: '42' } });

    // Leaves time for the intro to hand over to Login. That change must happen underneath the
    // order, not cover or remove it.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(rootRoutes()).toEqual(['Login', 'OrderDetails']);
    expect(currentRoute()?.name).toBe('OrderDetails');
    await repliesLanded();
  });

  it('of another type opens nothing', async () => {
    fakePush.setInitialNotification({ notification, data: { type: 'Offer', value: '42' } });
    await renderApp();
    // Well past the 2000 ms delay, so a push that was merely late would be caught too.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(rootRoutes()).not.toContain('OrderDetails');
  });

  it('is not lost when it is routed before the navigation is ready', async () => {
    // Called before anything is rendered, when the navigation container does not exist yet. The
    // request has to be held and carried out once the container is ready.
    navigateOnType('Order', '9', undefined, navigationRef);
    await renderApp();
    await act(async () => undefined);
    expect(currentRoute()).toMatchObject({ name: 'OrderDetails', params: { order_id: '9' } });
    await repliesLanded();
  });
});

it('registers a background handler that does nothing', async () => {
  // Required inside the test for its side effect: loading the module is what registers the handler
  // that is read from the fake on the next line.
  require('@/notifications/backgroundHandler');
  const handler = fakePush.backgroundHandler;
  expect(handler).toEqual(expect.any(Function));
  await expect(handler?.({ notification, data: { type: 'Order', value: '42' } })).resolves.toBeUndefined();
  expect(fakeAlerts.open).toEqual([]);
});
