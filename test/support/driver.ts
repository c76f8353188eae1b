import type { DriverRecord } from '@/api/records';

/** The demo driver: signed in by renderSignedIn, and the one the app server's login answers with. */
export const driver: DriverRecord = {
  api_token: 'token-7',
  driver_id: 7,
  driver_name: 'aMIT kUMAR',
  driver_email: 'amit@example.com',
  driver_phone: '9876543210',
  driver_image: 'https://example.invalid/amit.png',
  login_type: 'Driver',
  driver_branch: [
    { branch_id: 3, branch_name: 'Central Outlet', formatted_address: '12 Main Road, Pune' },
    { branch_id: '4', branch_name: 'East Outlet', formatted_address: '8 Lake Street, Pune' },
  ],
};
