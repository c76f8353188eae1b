import { action, makeObservable, observableRef } from 'mobx';
import { errorText } from '@/lib/errorText';
import type { DriverRecord } from '@/api/records';
import { forgetKeptOrders } from '@/orders/keptOrders';
import { forgetKeptPictures } from '@/platform/imagePicker';
import { debugLog } from '@/platform/log';
import { forgetPushToken } from '@/platform/push/registration';
import { forgetSensitive, rememberSensitive } from '@/platform/reporting';
import { getItem, removeItem, setItem } from '@/platform/protectedStorage';
import { readStored, STORED } from '@/platform/storedValues';

/** The signed-in driver, mirrored into protected storage as `user` and `token`. */
export class UserStore {
  user: DriverRecord | null = null;
  // A sign-out right after a profile change must not have its removals overtaken by the earlier writes.
  private persisted: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable(this, { user: observableRef, setUser: action, loadUser: action });
  }

  /** Sets the driver at once; the storage writes follow one after another, unawaited and unreported. */
  setUser(record: DriverRecord | null): Promise<void> {
    this.user = record;
    // Crash reports keep the signed-in driver's secrets and records out of their texts; a sign-out ends that memory.
    if (record === null) forgetSensitive();
    else rememberSensitive({ user: record });
    // Push messages for the driver who leaves stop reaching this phone; the next sign-in gets a new token.
    if (record === null) void forgetPushToken();
    // Started at once, before anything a next driver's screens keep: today's orders go with the driver.
    const orders = record === null ? forgetOrders() : undefined;
    this.persisted = this.persisted
      .then(() => persist(record))
      .catch(() => undefined)
      .then(() => (record === null ? forgetPictures() : undefined))
      .then(() => orders);
    return this.persisted;
  }

  /**
   * True when a stored driver was read; false when none is stored, or what is stored
   * is no driver record (the driver signs in again). Fails when the entry cannot be read.
   */
  async loadUser(): Promise<boolean> {
    const stored = await getItem(STORED.user.key);
    const record = stored ? readStored(STORED.user, stored) : null;
    if (!record) return false;
    rememberSensitive({ user: record });
    action(() => {
      this.user = record;
    })();
    return true;
  }
}

/** The kept profile picture goes with the driver, whether or not the entries could be removed. */
async function forgetPictures(): Promise<void> {
  try {
    await forgetKeptPictures();
  } catch (error) {
    debugLog.warn('Could not remove the kept profile pictures', errorText(error));
  }
}

async function forgetOrders(): Promise<void> {
  try {
    await forgetKeptOrders();
  } catch (error) {
    // A copy left behind is still shown to no one else: it is another driver's, and goes when read.
    debugLog.warn('Could not remove the orders kept on the phone', errorText(error));
  }
}

async function persist(record: DriverRecord | null): Promise<void> {
  if (record === null) {
    await removeItem(STORED.user.key);
    await removeItem(STORED.token.key);
  } else {
    await setItem(STORED.user.key, JSON.stringify(record));
    const token = record.api_token;
    // Without a token of its own, a previous driver's token must not stay behind.
    if (typeof token === 'string' || typeof token === 'number') await setItem(STORED.token.key, String(token));
    else await removeItem(STORED.token.key);
  }
}
