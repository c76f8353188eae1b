// Imported by tests that drive deliveries: each test starts as a new run of the
// app, with no delivery, outbox timer or order status of an earlier test in memory.
import { forgetThisRun } from '@/delivery';

beforeEach(forgetThisRun);
afterEach(forgetThisRun);
