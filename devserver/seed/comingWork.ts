/**
 * The main driver's work of today and the coming days, at real addresses of Sofia and Varna,
 * so the calendar and the map always have a full day to show whenever the back end starts.
 * It adds to the generated seed with a generator of its own, leaving the rest unchanged.
 */
import { mainSeedDriver } from './drivers';
import { SeedRandom } from './random';
import { type RequestSeed, type SeedRequest, serviceTypes } from './requests';

interface Address {
  address: string;
  /** "latitude,longitude" of the building. */
  location: string;
}

export const SOFIA_ADDRESSES: readonly Address[] = [
  { address: 'бул. „Витоша“ 18, София', location: '42.692730,23.320840' },
  { address: 'ул. „Граф Игнатиев“ 20, София', location: '42.692110,23.326520' },
  { address: 'ул. „Шипка“ 6, София', location: '42.694620,23.334930' },
  { address: 'бул. „Черни връх“ 47, София', location: '42.669360,23.314520' },
  { address: 'бул. „Александър Стамболийски“ 101, София', location: '42.698290,23.307670' },
  { address: 'бул. „Цариградско шосе“ 115, София', location: '42.671960,23.366780' },
  { address: 'ж.к. „Младост 1“, бл. 35, София', location: '42.653650,23.378930' },
  { address: 'бул. „България“ 102, София', location: '42.673780,23.296710' },
];

export const VARNA_ADDRESSES: readonly Address[] = [
  { address: 'бул. „Княз Борис I“ 20, Варна', location: '43.204460,27.911560' },
  { address: 'ул. „Цар Симеон I“ 15, Варна', location: '43.206850,27.914180' },
  { address: 'бул. „Сливница“ 33, Варна', location: '43.210170,27.918240' },
  { address: 'бул. „Владислав Варненчик“ 186, Варна', location: '43.218550,27.890280' },
  { address: 'ж.к. „Чайка“, бл. 12, Варна', location: '43.221440,27.941630' },
];

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/** How many days, today first, always have work. */
export const COMING_DAYS = 8;

/** Where the drivers work: their days start at midnight there. */
export const DRIVERS_TIME_ZONE = 'Europe/Sofia';

/** The zone's wall clock at `at`, read as if it were UTC, minus `at`: the zone's offset. */
function zoneOffset(at: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(at));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((entry) => entry.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return wall - (at - (at % 1000));
}

/** Midnight in `timeZone` of the day that holds `now` there, as a UTC time. */
export function startOfDayIn(now: number, timeZone: string): number {
  const wall = now + zoneOffset(now, timeZone);
  const midnightWall = wall - (((wall % DAY) + DAY) % DAY);
  // The offset at midnight itself, which a clock change later that day does not move.
  const guess = midnightWall - zoneOffset(now, timeZone);
  return midnightWall - zoneOffset(guess, timeZone);
}

/**
 * Pickups of each day, in hours after midnight in Sofia.
 * Today has three in Sofia, so the map always has markers to choose among.
 */
const PLAN: readonly { day: number; hours: number; city: 'sofia' | 'varna' }[] = [
  { day: -1, hours: 8, city: 'sofia' },
  { day: 0, hours: 7, city: 'sofia' },
  { day: 0, hours: 9.5, city: 'sofia' },
  { day: 0, hours: 13, city: 'sofia' },
  { day: 1, hours: 8.5, city: 'sofia' },
  { day: 1, hours: 12, city: 'varna' },
  { day: 2, hours: 10, city: 'sofia' },
  { day: 3, hours: 7.5, city: 'varna' },
  { day: 3, hours: 11, city: 'varna' },
  { day: 4, hours: 9, city: 'sofia' },
  { day: 5, hours: 8, city: 'sofia' },
  { day: 5, hours: 14.5, city: 'sofia' },
  { day: 6, hours: 10.5, city: 'varna' },
  { day: 7, hours: 9, city: 'sofia' },
];

const isVarna = (text: string) => text.endsWith('Варна');

/** Adds the coming work for the moment `now` to the seed; the same `now` gives the same work. */
export function addComingWork(seed: RequestSeed, now: number): RequestSeed {
  const random = new SeedRandom(0x64617973);
  // The drivers' today: from midnight to midnight in Sofia, not in UTC.
  const startOfToday = startOfDayIn(now, DRIVERS_TIME_ZONE);
  let serialNumber = Math.max(1000, ...seed.requests.map((request) => request.serialNumber));
  // Varna plates start with "В ", Sofia's with "С".
  const carsOf = (city: 'sofia' | 'varna') =>
    seed.cars.filter((car) => (city === 'varna') === car.number.startsWith('В '));
  const addressesOf = (city: 'sofia' | 'varna') =>
    city === 'varna' ? VARNA_ADDRESSES : SOFIA_ADDRESSES;
  const used = new Map<string, number>();

  for (const { day, hours, city } of PLAN) {
    const car = random.pick(carsOf(city));
    const partners = seed.partners.filter(
      (partner) => isVarna(partner.address) === (city === 'varna'),
    );
    const addresses = addressesOf(city);
    // Each address once a day where the list allows, so markers of a day do not overlap.
    const turn = used.get(`${city}${day}`) ?? random.int(0, addresses.length - 1);
    used.set(`${city}${day}`, turn + 1);
    const where = addresses[turn % addresses.length]!;
    const pickUp = startOfToday + day * DAY + hours * HOUR;
    const createdAt = new Date(Math.min(pickUp, now) - random.int(2, 6) * DAY).toISOString();
    serialNumber += 1;
    const request: SeedRequest = {
      uuid: random.uuid(),
      partUuid: random.uuid(),
      driverKey: mainSeedDriver.key,
      carUuid: car.uuid,
      customerUuid: car.customerUuid,
      partnerUuid: random.pick(partners).uuid,
      serialNumber,
      status: day > 1 && random.chance(0.4) ? 'pending' : 'accepted',
      pickUpDateTime: new Date(pickUp).toISOString(),
      serviceType: random.pick(serviceTypes),
      address: where.address,
      location: where.location,
      notes: '',
      createdAt,
    };
    seed.requests.push(request);
    const customer = seed.customers.find((entry) => entry.uuid === car.customerUuid);
    seed.events.push({
      requestUuid: request.uuid,
      createdAt,
      subType: 'service-request',
      originator: { isAdmin: false, name: customer?.name ?? '' },
      details: {
        serviceType: request.serviceType?.name ?? '',
        car: { owner: customer?.name ?? '', carNumber: car.number },
      },
    });
    if (request.status === 'accepted') {
      seed.events.push({
        requestUuid: request.uuid,
        createdAt: new Date(Date.parse(createdAt) + 2 * HOUR).toISOString(),
        subType: 'status',
        originator: { isAdmin: true, name: 'Karvelo' },
        details: { serialNumber, status: 'accepted' },
      });
    }
  }
  return seed;
}
