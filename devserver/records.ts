/*
 * Turns a stored driver row into the profile the app receives, copying chosen fields one by one so
 * that a column added to the row is not sent until it is listed here too.
 */
import type { DriverRow } from './store';

/** The driver's profile as the app receives it under `user`. */
export interface UserRecord {
  uuid: string;
  name: string;
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  avatar: string | null;
  role: 'driver';
  region: string;
  createdAt: string;
  updatedAt: string;
}

export function userRecord(driver: DriverRow): UserRecord {
  return {
    uuid: driver.uuid,
    name: `${driver.firstName} ${driver.lastName}`,
    firstName: driver.firstName,
    lastName: driver.lastName,
    phone: driver.phone,
    email: driver.email,
    avatar: driver.avatar,
    role: 'driver',
    region: driver.region,
    createdAt: driver.createdAt,
    updatedAt: driver.updatedAt,
  };
}
