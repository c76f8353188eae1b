import { API_URL, CURRENCY, ORDER_STATUS, OUTLET_PHONE_URL, TAXEnabled, appColor, appFont, profilePlaceholder } from '@/config';
import { SettingError, checkApiUrl, checkOutletPhone, checkProfilePlaceholder, checkSettings } from '@/config/settings';

describe('constants', () => {
  it('appColor has exactly primary, rippleColor, secondary and activeColor with their values', () => {
    // toStrictEqual also fails on an extra key, even one whose value is undefined.
    expect(appColor).toStrictEqual({
      primary: '#cf171f',
      rippleColor: '#af1219',
      secondary: '#c61319',
      activeColor: '#ffab05',
    });
  });

  it('ORDER_STATUS has the five status texts, spelled as the server sends them', () => {
    // Both sides are pinned: code refers to the keys as they are spelled here, while the texts
    // have to match the server's letter for letter.
    expect(ORDER_STATUS).toStrictEqual({
      preparing: 'Preparing',
      orderRecieved: 'Order received',
      outForDelivery: 'Out for delivery',
      delivered: 'Delivered',
      cancelled: 'Cancelled',
    });
  });

  it('the currency prefix is the rupee sign and one blank, the typeface OpenSans-Regular, tax lines off', () => {
    // The blank belongs to the constant, so an amount can follow directly: with 150 it reads "₹
    // 150".
    expect(CURRENCY).toBe('₹ ');
    expect(appFont).toBe('OpenSans-Regular');
    expect(TAXEnabled).toBe(false);
  });

  it('reads the deployment settings the build was given, with the outlet phone defaulting to tel:+1234567', () => {
    expect(API_URL).toBe(process.env.EXPO_PUBLIC_API_URL);
    expect(profilePlaceholder).toBe(process.env.EXPO_PUBLIC_PROFILE_PLACEHOLDER);
    // Makes sure the setting really is absent, since otherwise the next line would not be testing
    // the default.
    expect(process.env.EXPO_PUBLIC_OUTLET_PHONE).toBeUndefined();
    expect(OUTLET_PHONE_URL).toBe('tel:+1234567');
  });
});

describe('checkApiUrl', () => {
  // Plain http is accepted for three hosts that stand for the developer's own machine; other hosts
  // need https. Ports and paths are fine as long as the address ends in "/".
  it.each([
    ['https to any host', 'https://api.tarvelle.example/'],
    ['https with a path', 'https://api.tarvelle.example/driver/v2/'],
    ['http to 127.0.0.1 with a port', 'http://127.0.0.1:4000/'],
    ['http to localhost', 'http://localhost/'],
    ['http to the Android emulator host', 'http://10.0.2.2:8080/api/'],
  ])('accepts %s', (_case, value) => {
    // The value comes back unchanged, with no slash added and nothing normalised.
    expect(checkApiUrl(value)).toBe(value);
  });

  it.each([
    ['missing', undefined, /EXPO_PUBLIC_API_URL is not set/],
    ['empty', '', /EXPO_PUBLIC_API_URL is not set/],
    ['not absolute', 'api.tarvelle.example/', /EXPO_PUBLIC_API_URL must be an absolute URL/],
    ['a bare path', '/api/', /EXPO_PUBLIC_API_URL must be an absolute URL/],
    ['blanks around it', ' https://api.tarvelle.example/', /EXPO_PUBLIC_API_URL must be an absolute URL/],
    ['no trailing "/"', 'https://api.tarvelle.example/api', /EXPO_PUBLIC_API_URL must end in "\/"/],
    ['no trailing "/" on a loopback address', 'http://127.0.0.1:4000', /must end in "\/"/],
    ['a query', 'https://api.tarvelle.example/?v=2/', /must not carry a query or fragment/],
    ['http to a non-loopback host', 'http://api.tarvelle.example/', /must use https:\/\//],
    ['http to a LAN address', 'http://192.168.1.20:4000/', /must use https:\/\//],
    ['http to a host that only starts like loopback', 'http://127.0.0.1.example.com/', /must use https:\/\//],
    ['another scheme', 'ftp://files.tarvelle.example/', /must be an http\(s\) URL/],
    ['a user and password', 'https://driver:s3cret-pw@api.tarvelle.example/', /must not carry a user name or password/],
    ['a user and password on plain http', 'http://driver:s3cret-pw@api.tarvelle.example/', /must not carry a user name or password/],
    ['a user alone', 'https://driver@api.tarvelle.example/', /must not carry a user name or password/],
  ])('rejects %s with one line naming the setting', (_case, value, message) => {
    expect(() => checkApiUrl(value)).toThrow(SettingError);
    expect(() => checkApiUrl(value)).toThrow(message);
    try {
      checkApiUrl(value);
    } catch (error) {
      expect((error as Error).message).not.toContain('\n');
    }
  });
});

describe('checkProfilePlaceholder and checkOutletPhone', () => {
  // %p prints undefined and the empty string differently, which keeps the two titles apart.
  it.each([undefined, ''])('rejects a missing placeholder (%p) naming EXPO_PUBLIC_PROFILE_PLACEHOLDER', (value) => {
    expect(() => checkProfilePlaceholder(value)).toThrow(/EXPO_PUBLIC_PROFILE_PLACEHOLDER is not set/);
  });

  it.each([
    ['https to any host', 'https://cdn.tarvelle.example/p.png'],
    ['a versioned picture', 'https://cdn.tarvelle.example/p.png?v=2'],
    ['http to the local back end', 'http://127.0.0.1:4000/images/placeholder.png'],
    ['http to the Android emulator host', 'http://10.0.2.2:4000/images/placeholder.png'],
  ])('keeps a placeholder address: %s', (_case, value) => {
    expect(checkProfilePlaceholder(value)).toBe(value);
  });

  it.each([
    ['a script address', 'javascript:alert(1)', /must be an http\(s\) URL/],
    ['a file on the phone', 'file:///data/user/0/p.png', /must be an http\(s\) URL/],
    ['a data address', 'data:image/png;base64,AAAA', /must be an http\(s\) URL/],
    ['http to another host', 'http://cdn.tarvelle.example/p.png', /must use https:\/\//],
    ['a relative address', 'images/p.png', /must be an absolute URL/],
    ['blanks around it', 'https://cdn.tarvelle.example/p.png ', /must be an absolute URL/],
    ['a user and password', 'https://cdn:s3cret-pw@cdn.tarvelle.example/p.png', /must not carry a user name or password/],
    ['a fragment', 'https://cdn.tarvelle.example/p.png#x', /must not carry a fragment/],
  ])('refuses %s as the placeholder, naming EXPO_PUBLIC_PROFILE_PLACEHOLDER', (_case, value, message) => {
    expect(() => checkProfilePlaceholder(value)).toThrow(SettingError);
    expect(() => checkProfilePlaceholder(value)).toThrow(message);
    expect(() => checkProfilePlaceholder(value)).toThrow('EXPO_PUBLIC_PROFILE_PLACEHOLDER');
  });

  it.each([checkApiUrl, checkProfilePlaceholder])('does not repeat a password it refuses (%p)', (check) => {
    expect(() => check('http://driver:s3cret-pw@cdn.tarvelle.example/')).toThrow(expect.objectContaining({ message: expect.not.stringContaining('s3cret') }));
  });

  // An empty setting counts as missing and gets the default; a given number is kept as it is.
  it.each([
    [undefined, 'tel:+1234567'],
    ['', 'tel:+1234567'],
    ['tel:+971500000000', 'tel:+971500000000'],
  ])('outlet phone %p gives %p', (value, expected) => {
    expect(checkOutletPhone(value)).toBe(expected);
  });

  // The number accepted above is "tel:+" followed by digits. Anything that adds to that is
  // refused, be it a pause, an extension, a parameter, a service code or blanks, and so is another
  // scheme or none.
  it.each([
    ['another scheme', 'https://tarvelle.example/contact'],
    ['a script address', 'javascript:alert(1)'],
    ['an sms', 'sms:+971500000000'],
    ['a number without its scheme', '+971500000000'],
    ['pauses and an extension', 'tel:+971500000000,,123#'],
    ['a parameter', 'tel:+971500000000;ext=1'],
    ['a service code', 'tel:*21#'],
    ['blanks', 'tel:+971 50 000 0000'],
  ])('refuses %s as the outlet phone, naming EXPO_PUBLIC_OUTLET_PHONE', (_case, value) => {
    expect(() => checkOutletPhone(value)).toThrow(SettingError);
    expect(() => checkOutletPhone(value)).toThrow('EXPO_PUBLIC_OUTLET_PHONE');
  });
});

describe('checkSettings', () => {
  // Leaves out the outlet phone on purpose: it is the one optional setting, so this environment
  // has to pass without it.
  const good = {
    EXPO_PUBLIC_API_URL: 'https://api.tarvelle.example/',
    EXPO_PUBLIC_PROFILE_PLACEHOLDER: 'https://cdn.tarvelle.example/p.png',
  };

  it('gives all three settings from a good environment', () => {
    expect(checkSettings({ ...good, EXPO_PUBLIC_OUTLET_PHONE: 'tel:+44123' })).toEqual({
      apiUrl: 'https://api.tarvelle.example/',
      profilePlaceholder: 'https://cdn.tarvelle.example/p.png',
      outletPhone: 'tel:+44123',
    });
    expect(checkSettings(good).outletPhone).toBe('tel:+1234567');
  });

  // Each case has a single fault, so the name in the message can be traced to it: a setting left
  // out, or an http address on an ordinary host.
  it.each([
    ['EXPO_PUBLIC_API_URL', { EXPO_PUBLIC_PROFILE_PLACEHOLDER: good.EXPO_PUBLIC_PROFILE_PLACEHOLDER }],
    ['EXPO_PUBLIC_API_URL', { ...good, EXPO_PUBLIC_API_URL: 'http://api.tarvelle.example/' }],
    ['EXPO_PUBLIC_PROFILE_PLACEHOLDER', { EXPO_PUBLIC_API_URL: good.EXPO_PUBLIC_API_URL }],
  ])('stops on a bad %s', (name, env) => {
    expect(() => checkSettings(env)).toThrow(name);
  });
});
