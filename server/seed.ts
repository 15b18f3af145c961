import type { Db } from './db';
import { createUser } from './users';
import { seedVehicles } from './vehicleData';
import { seedHelp } from './faqData';
import { seedContent } from './contentPack';

/** The demo technician; the password is a setting so that a shared demo can change it. */
export const demoUser = {
  phone: process.env.TORVANE_DEMO_PHONE?.trim() || '+963944120375',
  localPhone: '0944120375',
  name: 'Demo Technician',
  password: process.env.TORVANE_DEMO_PASSWORD?.trim() || 'demo1234',
};

/** Fills an empty database with the demo data. Safe to call on every start. */
export async function seed(db: Db, scryptN?: number): Promise<void> {
  const has = db.prepare('SELECT 1 FROM users WHERE phone = ?').get(demoUser.phone);
  if (!has) await createUser(db, demoUser, scryptN);
  seedVehicles(db);
  seedHelp(db);
  seedContent(db);
}
