/**
 * Seed drivers. `key` names the driver in settings.json (his password) and in
 * later seed files, which attach requests, cars and customers to him; the
 * uuids are fixed so links and tests stay stable across re-seeds.
 */
export interface SeedDriver {
  key: string;
  uuid: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  avatar: string | null;
  region: string;
}

export const seedDrivers: readonly SeedDriver[] = [
  {
    key: 'georgi',
    uuid: '6f1c2a3e-4b5d-4e6f-8a7b-9c0d1e2f3a4b',
    email: 'georgi.petrov@karvelo.bg',
    firstName: 'Георги',
    lastName: 'Петров',
    phone: '+359 888 123 456',
    avatar: 'avatars/georgi.png',
    region: '40000',
  },
  {
    key: 'maria',
    uuid: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
    email: 'maria.ivanova@karvelo.bg',
    firstName: 'Мария',
    lastName: 'Иванова',
    phone: '+359 877 654 321',
    avatar: 'avatars/maria.png',
    region: '40000',
  },
  {
    key: 'nikolay',
    uuid: '9e8d7c6b-5a4f-4e3d-9c2b-1a0f9e8d7c6b',
    email: 'nikolay.dimitrov@karvelo.bg',
    firstName: 'Николай',
    lastName: 'Димитров',
    phone: '+359 899 000 111',
    avatar: null,
    region: '40000',
  },
];

/** The driver that later seed data (requests, cars, customers) belongs to. */
export const mainSeedDriver = seedDrivers[0]!;
