// Demo data: the same drivers, outlets and orders on every machine, dated
// relative to the local "today" on which they were seeded.
import { atDay, dayText, daysInMonth, stampText } from './dates';
import { readMeta, writeMeta, type DB } from './db';
import { hashPassword } from './secrets';

export const DEMO_USER = 'demo.driver';
export const DEMO_PASSWORD = 'demo1234';
export const SECOND_DRIVER = { username: 'second.driver', password: 'second1234' } as const;

/**
 * These ids tie the order plans, the outlet assignments and the driver rows together. The demo
 * driver is also updated by id at later starts, so a changed user name keeps the same driver.
 */
const DEMO_DRIVER_ID = 1;
const SECOND_DRIVER_ID = 2;

const BRANCHES = [
  {
    id: 1,
    name: 'Tarvelle Indiranagar',
    description: 'Burgers, wraps and shakes. Open 8 am to 11 pm.',
    formatted_address: '100 Feet Road, HAL 2nd Stage, Indiranagar, Bengaluru 560038',
    phone: '+91 80 4110 2201',
    latitude: 12.9719,
    longitude: 77.6412,
  },
  {
    id: 2,
    name: 'Tarvelle Koramangala',
    description: 'Pizza oven and salad bar. Open 10 am to midnight.',
    formatted_address: '80 Feet Road, 4th Block, Koramangala, Bengaluru 560034',
    phone: '+91 80 4110 2202',
    latitude: 12.9352,
    longitude: 77.6245,
  },
  {
    id: 3,
    name: 'Tarvelle Jayanagar',
    description: 'Coffee, desserts and quick bites. Open 7 am to 10 pm.',
    formatted_address: '11th Main Road, 4th Block, Jayanagar, Bengaluru 560011',
    phone: '+91 80 4110 2203',
    latitude: 12.925,
    longitude: 77.5838,
  },
];

// Streets near each outlet, by outlet index.
const STREETS = [
  [
    { street: '14, 12th Main Road, HAL 2nd Stage', state: 'Indiranagar, Bengaluru', zip: '560038' },
    { street: '221, Old Airport Road, Domlur', state: 'Bengaluru', zip: '560071' },
    { street: '9, 5th Cross, Defence Colony', state: 'Indiranagar, Bengaluru', zip: '560038' },
  ],
  [
    { street: '7, 1st Cross, 5th Block', state: 'Koramangala, Bengaluru', zip: '560095' },
    { street: '42, Sarjapur Main Road, ST Bed Layout', state: 'Koramangala, Bengaluru', zip: '560034' },
    { street: '3, 17th Main, HSR Layout Sector 4', state: 'Bengaluru', zip: '560102' },
  ],
  [
    { street: '38, 9th Main, 3rd Block', state: 'Jayanagar, Bengaluru', zip: '560011' },
    { street: '120, South End Road, Basavanagudi', state: 'Bengaluru', zip: '560004' },
    { street: '6, 24th Cross, Banashankari 2nd Stage', state: 'Bengaluru', zip: '560070' },
  ],
];

// Some names in small letters, as customers type them; the app capitalises.
const CUSTOMERS = [
  { name: 'Aisha Rahman', phone: '+91 98450 12345' },
  { name: 'rohan mehta', phone: '+91 99001 23456' },
  { name: 'Fatima Al Sayed', phone: '+91 97400 34567' },
  { name: 'Vikram Iyer', phone: '+91 98860 45678' },
  { name: 'meera nair', phone: '+91 90080 56789' },
  { name: 'Omar Haddad', phone: '+91 96320 67890' },
  { name: 'Priya Sharma', phone: '+91 98441 78901' },
  { name: 'Arjun Reddy', phone: '+91 99860 89012' },
  { name: 'Sara Thomas', phone: '+91 97316 90123' },
  { name: 'Imran Khan', phone: '+91 98802 01234' },
  { name: 'Neha Gupta', phone: '+91 99452 13579' },
  { name: 'Karthik Rao', phone: '+91 90360 24680' },
];

/**
 * An offer of 0 means there is none and the price applies. The ids are stored with the order
 * items, and a key also becomes the picture's file name: imageAt accepts just small letters there,
 * so a key with a digit or capital would have no picture.
 */
const PRODUCTS = {
  burger: { id: 11, name: 'classic chicken burger', price: 189, offer: 169, sizes: ['regular', 'large'] },
  pizza: { id: 12, name: 'margherita pizza', price: 349, offer: 0, sizes: ['medium', 'large'] },
  fries: { id: 13, name: 'peri peri fries', price: 99, offer: 89, sizes: ['regular', 'large'] },
  cola: { id: 14, name: 'cola', price: 60, offer: 0, sizes: ['500 ml', '1 litre'] },
  salad: { id: 15, name: 'greek salad', price: 229, offer: 0, sizes: ['regular'] },
  wrap: { id: 16, name: 'paneer tikka wrap', price: 179, offer: 159, sizes: ['regular'] },
  icecream: { id: 17, name: 'chocolate sundae', price: 129, offer: 0, sizes: ['single', 'double'] },
  coffee: { id: 18, name: 'cold coffee', price: 149, offer: 129, sizes: ['medium', 'large'] },
} as const;

export type ProductKey = keyof typeof PRODUCTS;
/**
 * The order of the keys matters: the history picks products by position and the badges take their
 * colours by it. Inserting a product in the middle changes both.
 */
export const PRODUCT_KEYS = Object.keys(PRODUCTS) as ProductKey[];

type Status = 'Preparing' | 'Order received' | 'Out for delivery' | 'Delivered' | 'Cancelled';
/** product, quantity, size index, whether the order's coupon applies to this line */
type Line = [ProductKey, number, number?, boolean?];

/**
 * `customer` is an index into CUSTOMERS and `street` one into the three streets of the plan's
 * outlet. `coupon` is an amount, 0 for none, and `delivered` stays undefined unless the status is
 * Delivered.
 */
interface OrderPlan {
  driver: number;
  added: Date;
  delivered?: Date;
  status: Status;
  pickup: boolean;
  customer: number;
  branch: number; // index into BRANCHES
  street: number;
  formatted: boolean;
  coupon: number;
  asText: boolean;
  lines: Line[];
}

// The demo driver's orders of today: [time, status, pickup, customer, outlet, formatted address, coupon, as text, lines]
const TODAY: [string, Status, boolean, number, number, boolean, number, boolean, Line[]][] = [
  ['09:05', 'Delivered', false, 0, 0, true, 0, false, [['burger', 2, 0], ['cola', 2, 0]]],
  ['09:40', 'Delivered', true, 1, 1, false, 0, true, [['pizza', 1, 0]]],
  ['10:15', 'Out for delivery', false, 2, 0, true, 50, true, [['wrap', 2, 0, true], ['fries', 1, 1]]],
  ['10:50', 'Order received', false, 3, 2, false, 0, false, [['salad', 1], ['coffee', 2, 1]]],
  ['11:20', 'Preparing', false, 4, 1, true, 0, true, [['burger', 1, 1], ['fries', 2, 0], ['cola', 1, 1]]],
  ['11:45', 'Order received', true, 5, 0, false, 30, false, [['icecream', 3, 0, true]]],
  ['12:10', 'Preparing', false, 6, 2, false, 0, true, [['pizza', 2, 1]]],
  ['12:35', 'Out for delivery', false, 7, 1, true, 0, false, [['coffee', 1, 0], ['wrap', 1]]],
  ['13:00', 'Preparing', false, 8, 2, true, 75, false, [['pizza', 1, 0, true], ['cola', 2, 0]]],
  ['13:30', 'Order received', false, 9, 0, true, 0, true, [['burger', 3, 0]]],
  ['14:05', 'Delivered', false, 10, 1, false, 0, false, [['fries', 1, 0], ['icecream', 1, 1]]],
  ['14:30', 'Preparing', true, 11, 2, false, 0, false, [['salad', 2]]],
  ['15:00', 'Cancelled', false, 3, 0, true, 0, false, [['cola', 1, 0]]],
];

/**
 * Time, status and customer; plansFor fills in the rest with the same values for all three orders.
 */
const SECOND_TODAY: [string, Status, number][] = [
  ['10:00', 'Out for delivery', 6],
  ['11:30', 'Preparing', 8],
  ['12:45', 'Order received', 10],
];

// Orders already on the road, with the positions their drivers have reported:
// [driver, time of today's order, minutes from the last position to the seeding].
const ON_THE_ROAD: [number, string, number][] = [
  [DEMO_DRIVER_ID, '10:15', 1],
  [SECOND_DRIVER_ID, '10:00', 9],
];
/**
 * Twelve points 30 s apart span eleven gaps, so a track covers five and a half minutes.
 */
const TRACK_POINTS = 12;
const TRACK_STEP_MS = 30_000;

/** A small deterministic generator (mulberry32), so every machine gets the same history. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The 32-bit result is made unsigned and divided by 2 to the 32nd, which gives a fraction from
    // 0 up to but not including 1. `int(3)` therefore yields 0, 1 or 2, never 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (below: number) => Math.floor(next() * below), chance: (p: number) => next() < p };
}

function plansFor(now: Date): OrderPlan[] {
  const plans: OrderPlan[] = [];
  const at = (time: string, offset = 0) => {
    const [h, m] = time.split(':').map(Number);
    return atDay(now, offset, h, m);
  };
  const later = (date: Date, minutes: number) => new Date(date.getTime() + minutes * 60_000);

  // Delivered orders count as handed over 45 minutes after they were added, 09:05 becoming 09:50.
  // A pickup loses its formatted address even where the table says true.
  for (const [time, status, pickup, customer, branch, formatted, coupon, asText, lines] of TODAY) {
    const added = at(time);
    plans.push({
      driver: DEMO_DRIVER_ID,
      added,
      delivered: status === 'Delivered' ? later(added, 45) : undefined,
      status,
      pickup,
      customer,
      branch,
      street: customer % 3,
      formatted: formatted && !pickup,
      coupon,
      asText,
      lines,
    });
  }

  // One generator serves the three history calls below, so the draws of an earlier call decide
  // what the later ones get. Adding, removing or reordering a draw changes all the history after
  // it.
  const random = generator(20240601);
  const keys = PRODUCT_KEYS;
  const history = (driver: number, count: number, firstDay: Date, days: number, branches: number[]) => {
    for (let i = 0; i < count; i++) {
      // Spreads the orders evenly over the span. With 36 orders in 30 days, order 0 falls on day
      // offset 0 and order 35 on floor(35 * 30 / 36) = 29, the last day; the offset stays below
      // `days`.
      const day = atDay(firstDay, Math.floor((i * days) / count));
      // Hours run from 9 to 20 and minutes from 0 to 59.
      const added = atDay(day, 0, 9 + random.int(12), random.int(60));
      const lineCount = 1 + random.int(3);
      const lines: Line[] = [];
      // The amount is drawn just when the chance succeeds, so orders with a coupon use one more
      // random number. The coupon is then tied to the first line of the order.
      const coupon = random.chance(0.2) ? [25, 40, 60][random.int(3)] : 0;
      for (let l = 0; l < lineCount; l++) {
        // Steps of 3 through eight products keep the up to three lines of an order distinct: order
        // 0 can have burger, cola and icecream, order 7 coffee, fries and wrap.
        const key = keys[(i + l * 3) % keys.length];
        // The size index may be 1 even for a product with a single size; insertOrders brings it
        // back into range.
        lines.push([key, 1 + random.int(3), random.int(2), coupon > 0 && l === 0]);
      }
      const pickup = random.chance(0.2);
      plans.push({
        driver,
        added,
        delivered: later(added, 30 + random.int(40)),
        status: 'Delivered',
        pickup,
        customer: random.int(CUSTOMERS.length),
        branch: branches[i % branches.length],
        street: random.int(3),
        formatted: !pickup && random.chance(0.6),
        coupon,
        asText: i % 2 === 1,
        lines,
      });
    }
  };

  // Last month in full, and this month up to yesterday (today itself on the 1st).
  const lastMonthStart = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const thisMonthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  // On the 15th this gives 14 days, the 1st to the 14th. On the 1st it would be 0, and the floor
  // of 1 puts this month's history on today itself.
  const daysSoFar = Math.max(1, now.getDate() - 1);
  history(DEMO_DRIVER_ID, 36, lastMonthStart, daysInMonth(lastMonthStart.getFullYear(), lastMonthStart.getMonth()), [0, 1, 2]);
  history(DEMO_DRIVER_ID, 24, thisMonthStart, daysSoFar, [0, 1, 2]);
  // Outlet index 1 is branch id 2, the one outlet insertPeople assigns to the second driver. The
  // two have to change together.
  history(SECOND_DRIVER_ID, 6, thisMonthStart, daysSoFar, [1]);

  for (const [time, status, customer] of SECOND_TODAY) {
    plans.push({
      driver: SECOND_DRIVER_ID,
      added: at(time),
      status,
      pickup: false,
      customer,
      branch: 1,
      street: customer % 3,
      formatted: true,
      coupon: 0,
      asText: false,
      lines: [['pizza', 1, 0], ['cola', 1, 1]],
    });
  }
  // Order ids are handed out in this sequence, so they rise with the time added. The driver id
  // settles ties between drivers, which keeps the numbering the same from run to run.
  return plans.sort((a, b) => a.added.getTime() - b.added.getTime() || a.driver - b.driver);
}

const cents = (n: number) => Math.round(n * 100) / 100;

interface Place {
  latitude: number;
  longitude: number;
}

/** Positions from the outlet most of the way to the customer, one every 30 s, the last `minutesAgo` before `now`. */
function trackTowards(from: Place, to: Place, now: Date, minutesAgo: number, random: ReturnType<typeof generator>) {
  const last = now.getTime() - minutesAgo * 60_000;
  return Array.from({ length: TRACK_POINTS }, (_, i) => {
    // Runs from 0 at the outlet to 0.7 at the twelfth point, so the driver is shown still short of
    // the customer.
    const share = (0.7 * i) / (TRACK_POINTS - 1);
    // Shifts a point by up to 0.0004 degrees either way. It draws anew at each call, so latitude
    // and longitude wander independently.
    const wobble = () => (random.next() - 0.5) * 0.0008;
    const latitude = Math.round((from.latitude + (to.latitude - from.latitude) * share + wobble()) * 1e5) / 1e5;
    const longitude = Math.round((from.longitude + (to.longitude - from.longitude) * share + wobble()) * 1e5) / 1e5;
    // Counts back from the last point: with `minutesAgo` 1 the track starts six and a half minutes
    // before `now` and ends one minute before it.
    const timestamp = last - (TRACK_POINTS - 1 - i) * TRACK_STEP_MS;
    return { latitude, longitude, timestamp };
  });
}

function insertOrders(db: DB, now: Date): void {
  const insertOrder = db.prepare(`
    INSERT INTO orders (id, code, driver_id, branch_id, status, customer_name, customer_phone, customer_email, added_at, delivered_at,
      order_type, street, state, zip, formatted_address, latitude, longitude, product_total, delivery_charge, tax_amount,
      coupon_amount, payment_mode, numbers_as_text)
    VALUES (@id, @code, @driver_id, @branch_id, @status, @customer_name, @customer_phone, @customer_email, @added_at, @delivered_at,
      @order_type, @street, @state, @zip, @formatted_address, @latitude, @longitude, @product_total, @delivery_charge, @tax_amount,
      @coupon_amount, @payment_mode, @numbers_as_text)`);
  const insertItem = db.prepare(`
    INSERT INTO order_items (order_id, product_id, product_name, cover_image, quantity, size, offer, offer_price, unit_price, coupon_applied)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  const insertReport = db.prepare('INSERT INTO location_reports (order_id, driver_id, location, latitude, longitude, received_at) VALUES (?, ?, ?, ?, ?, ?)');

  // Separate generators keep the customers' positions and the tracks apart: a change to the number
  // of track points leaves the addresses of later orders where they were.
  const spread = generator(7);
  const wander = generator(11);
  plansFor(now).forEach((plan, index) => {
    // The 82 plans get ids 1001 to 1082. Numbering starts over at each seeding, so the old orders
    // must be gone before these go in.
    const id = 1001 + index;
    const branch = BRANCHES[plan.branch];
    const place = STREETS[plan.branch][plan.street];
    const customer = CUSTOMERS[plan.customer];
    // Sums the prices actually paid, the offer where there is one. Today's 10:15 order has two
    // wraps at 159 and fries at 89, so 407; with 40 for delivery and a coupon of 50 the total is
    // 397.
    const itemsTotal = plan.lines.reduce((sum, [key, quantity]) => {
      const product = PRODUCTS[key];
      return sum + (product.offer > 0 ? product.offer : product.price) * quantity;
    }, 0);
    const delivery = plan.pickup ? 0 : 40;
    // No tax: the order details hide its line by default, and the lines shown
    // (items, delivery charge, coupon) must add up to the total shown.
    const total = cents(itemsTotal + delivery - plan.coupon);
    // Places the customer within about 0.015 degrees of the outlet, rounded to four decimals.
    // Pickup orders keep the outlet's own position and use no random numbers.
    const near = (degrees: number) => Math.round((degrees + (spread.next() - 0.5) * 0.03) * 1e4) / 1e4;
    const latitude = plan.pickup ? branch.latitude : near(branch.latitude);
    const longitude = plan.pickup ? branch.longitude : near(branch.longitude);
    // product_total takes the final total, with delivery added and the coupon taken off, not the
    // sum of the items. Whoever adds the delivery charge to it again counts it twice.
    insertOrder.run({
      id,
      code: `TRV-${id}`,
      driver_id: plan.driver,
      branch_id: branch.id,
      status: plan.status,
      customer_name: customer.name,
      customer_phone: customer.phone,
      customer_email: `${customer.name.toLowerCase().replace(/ /g, '.')}@mail.example`,
      added_at: stampText(plan.added),
      delivered_at: plan.delivered ? stampText(plan.delivered) : null,
      order_type: plan.pickup ? 'pickup' : 'delivery',
      street: plan.pickup ? '' : place.street,
      state: plan.pickup ? '' : place.state,
      zip: plan.pickup ? '' : place.zip,
      formatted_address: plan.formatted ? `${place.street}, ${place.state} ${place.zip}` : null,
      latitude,
      longitude,
      product_total: total,
      delivery_charge: delivery,
      tax_amount: 0,
      coupon_amount: plan.coupon,
      payment_mode: index % 3 === 0 ? 'Online' : 'Cash on delivery',
      numbers_as_text: plan.asText ? 1 : 0,
    });
    // Lines may leave out the last two entries: ['salad', 1] means the first size and no coupon.
    for (const [key, quantity, size = 0, couponLine = false] of plan.lines) {
      const product = PRODUCTS[key];
      // The size index is capped at the product's last size, so a wrap drawn with index 1 is still
      // "regular". Without an offer the offer price repeats the normal one: pizza stores 0, 349
      // and 349, burger 1, 169 and 189.
      insertItem.run(
        id,
        product.id,
        product.name,
        `images/products/${key}.png`,
        quantity,
        product.sizes[Math.min(size, product.sizes.length - 1)],
        product.offer > 0 ? 1 : 0,
        product.offer > 0 ? product.offer : product.price,
        product.price,
        couponLine ? 1 : 0,
      );
    }
    // Matches on the text of the stamp, so it relies on stampText writing the day, a space and the
    // time as in the table. The status test below matters on the 1st of a month, when a delivered
    // history order can fall on the same minute of today.
    const onTheRoad = ON_THE_ROAD.find(([driver, time]) => driver === plan.driver && stampText(plan.added) === `${dayText(now)} ${time}`);
    if (onTheRoad && plan.status === 'Out for delivery') {
      for (const point of trackTowards(branch, { latitude, longitude }, now, onTheRoad[2], wander)) {
        // The position is stored twice: as JSON in the shape of a geolocation sample and as plain
        // columns. Both come from the same point, and received_at is set to that point's own time
        // in UTC.
        const sample = { coords: { latitude: point.latitude, longitude: point.longitude, accuracy: 8 }, timestamp: point.timestamp };
        insertReport.run(id, plan.driver, JSON.stringify(sample), point.latitude, point.longitude, new Date(point.timestamp).toISOString());
      }
    }
  });
}

/**
 * Drivers and outlets go in before the assignments that name their ids. The function expects empty
 * tables, since it inserts fixed ids; ensureDemoData calls it when there is no driver yet.
 */
function insertPeople(db: DB, demoUser: string, demoPassword: string): void {
  const driver = db.prepare('INSERT INTO drivers (id, username, password_hash, name, email, phone, image) VALUES (?, ?, ?, ?, ?, ?, ?)');
  driver.run(DEMO_DRIVER_ID, demoUser, hashPassword(demoPassword), 'Ravi Kumar', 'ravi.kumar@tarvelle.example', '+91 98450 11223', '');
  driver.run(SECOND_DRIVER_ID, SECOND_DRIVER.username, hashPassword(SECOND_DRIVER.password), 'Salma Yusuf', 'salma.yusuf@tarvelle.example', '+91 99000 44556', '');
  const branch = db.prepare('INSERT INTO branches (id, name, description, formatted_address, phone, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const b of BRANCHES) branch.run(b.id, b.name, b.description, b.formatted_address, b.phone, b.latitude, b.longitude);
  const assign = db.prepare('INSERT INTO driver_branches (driver_id, branch_id) VALUES (?, ?)');
  for (const b of BRANCHES) assign.run(DEMO_DRIVER_ID, b.id);
  assign.run(SECOND_DRIVER_ID, 2);
}

/**
 * `now` decides both which day counts as today and the times on the tracks, so one value has to
 * serve the whole seeding.
 */
export interface DemoSettings {
  now: Date;
  demoUser: string;
  demoPassword: string;
}

/**
 * Seeds the people once, and the orders once per day: a database left from an
 * earlier day gets a fresh set of orders for today, so the dashboard is never empty.
 * The demo driver's credentials follow the settings on every start.
 */
export function ensureDemoData(db: DB, { now, demoUser, demoPassword }: DemoSettings): void {
  // The transaction is built here and run by the call at the end. People, deletion, new orders and
  // the day mark belong together: an error halfway must not leave the tables emptied or the day
  // marked without its orders.
  db.transaction(() => {
    const hasPeople = db.prepare('SELECT 1 FROM drivers LIMIT 1').get() !== undefined;
    if (!hasPeople) {
      insertPeople(db, demoUser, demoPassword);
    } else {
      // Looks for the name on other drivers before the update; the demo driver's own row is
      // excluded, so an unchanged name passes. Setting DEMO_USER to "second.driver" ends in the
      // error below.
      const clash = db.prepare('SELECT 1 FROM drivers WHERE username = ? AND id <> ?').get(demoUser, DEMO_DRIVER_ID);
      if (clash) throw new Error(`DEMO_USER "${demoUser}" is already another driver's user name`);
      // The password is hashed afresh even if it is the same, and the new salt makes the stored
      // hash differ after each start.
      db.prepare('UPDATE drivers SET username = ?, password_hash = ? WHERE id = ?').run(demoUser, hashPassword(demoPassword), DEMO_DRIVER_ID);
    }
    const today = dayText(now);
    // A restart on the same day leaves the orders as they are, with any changes made to them
    // since. A new database has no matching mark and is seeded; so is one whose mark differs from
    // today in either direction.
    if (readMeta(db, 'seed_day') !== today) {
      // Rows that refer to an order go before the orders themselves. This removes the whole
      // history too, which insertOrders then rebuilds relative to the new day.
      db.exec('DELETE FROM location_reports; DELETE FROM order_items; DELETE FROM orders;');
      insertOrders(db, now);
      writeMeta(db, 'seed_day', today);
    }
  })();
}
