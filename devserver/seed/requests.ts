/**
 * Service requests and everything around them (customers, cars, service
 * stations, offers, protocols, events, attachments, tyres), drawn by a seeded
 * generator. Pick-up times are placed relative to the moment of seeding, so
 * the calendar and the lists always have past and coming work.
 */
import type { EventSubType, OfferEventAction } from '../events';
import { mainSeedDriver, seedDrivers, type SeedDriver } from './drivers';
import { SeedRandom } from './random';
import { addTyreSets } from './tyres';

/**
 * The status type below is derived from this list, and buildRequestSeed walks it to make sure the
 * main driver has each status. A new status also needs a place in STATUS_PATH: without one indexOf
 * gives -1, the slice of steps comes out empty and the request gets a creation event but no status
 * changes.
 */
export const RequestStatuses = [
  'pending',
  'rejected',
  'accepted',
  'driver_at_address',
  'car_at_service',
  'car_ready',
  'done',
] as const;
export type RequestStatusCode = (typeof RequestStatuses)[number];

export const AttachmentKinds = ['request', 'car', 'user', 'protocol'] as const;
export type AttachmentKind = (typeof AttachmentKinds)[number];

export interface SeedCustomer {
  uuid: string;
  name: string;
  phone: string;
  email: string;
  avatar: string | null;
  subscriptionStartDate: string;
  subscriptionEndDate: string;
}

export interface SeedCar {
  uuid: string;
  customerUuid: string;
  number: string;
  brand: string;
  model: string;
  image: string;
  fuel: string;
  productionYear: number;
  mileage: number;
  vin: string;
  installmentsCivilInsurance: number;
  expirationCivilInsurance: string;
  expirationTechnicalReview: string;
  installmentsAutoCASCO: number | null;
  expirationAutoCASCO: string | null;
  expirationVignette: string;
  expirationLeasing: string | null;
}

export interface SeedPartner {
  uuid: string;
  name: string;
  address: string;
  /**
   * Latitude, a comma, then longitude, in decimal degrees; SeedRequest.location has the same form.
   */
  location: string;
  phone: string;
  logo: string;
  adminLogo: string;
}

export interface SeedServiceType {
  name: string;
  icon: string;
}

export interface SeedRequest {
  uuid: string;
  partUuid: string;
  driverKey: string;
  carUuid: string;
  customerUuid: string;
  partnerUuid: string | null;
  serialNumber: number;
  status: RequestStatusCode;
  pickUpDateTime: string;
  serviceType: SeedServiceType | null;
  address: string;
  location: string;
  notes: string;
  createdAt: string;
}

export interface SeedAttachment {
  ownerKind: AttachmentKind;
  ownerUuid: string;
  relativePath: string;
  thumbnailRelativePath: string | null;
  permissions: number;
  createdAt: string;
}

/**
 * Offers have no uuid. A protocol names one by its position among the offers of the same request,
 * so the order in which buildHistory pushes them is part of the data; a new offer put in front
 * would give the return protocol another work card.
 */
export interface SeedOffer {
  requestUuid: string;
  title: string;
  items: { name: string; price: number }[];
  total: number;
  accepted: boolean;
}

export interface SeedProtocol {
  uuid: string;
  requestUuid: string;
  /**
   * 1 is the pick-up protocol and 2 the return; buildHistory pairs them with the PICK_UP and
   * RETURN events.
   */
  type: 1 | 2;
  clientName: string;
  clientPhone: string;
  driver: { name: string; phone: string };
  mileage: number;
  datetime: string;
  fuelTank: number;
  comment: string;
  checks: Record<string, boolean>;
  driverSignature: string;
  customerSignature: string;
  /** Position of the work card among the request's offers. */
  offerIndex: number | null;
  createdAt: string;
}

/**
 * Events are pushed request by request and, within a request, by topic, so the array is not in
 * time order; a reader that needs a timeline has to sort by createdAt.
 */
export interface SeedEvent {
  requestUuid: string;
  createdAt: string;
  subType: EventSubType;
  action?: OfferEventAction;
  originator: { isAdmin: boolean; name: string };
  details: Record<string, unknown>;
}

export interface SeedTyre {
  carUuid: string;
  brand: string;
  model: string;
  count: number;
  sizeWidth: string;
  sizeRatio: string;
  sizeDiameter: string;
  currentlyUsed: boolean;
  tread: number | null;
  type: 'winter' | 'summer' | 'all_seasons';
  dotWeek: number | null;
  dotYear: number | null;
  technologies: string[];
  hotelTyres: string;
  comment: string;
}

export interface RequestSeed {
  customers: SeedCustomer[];
  cars: SeedCar[];
  partners: SeedPartner[];
  requests: SeedRequest[];
  attachments: SeedAttachment[];
  offers: SeedOffer[];
  protocols: SeedProtocol[];
  events: SeedEvent[];
  tyres: SeedTyre[];
}

/** The checks of a handover protocol, in both languages of the app. */
export const protocolChecks: readonly { identifier: string; bg: string; en: string }[] = [
  { identifier: 'registration_certificate', bg: 'Талон', en: 'Registration certificate' },
  { identifier: 'civil_insurance', bg: 'Гражданска отговорност', en: 'Civil liability insurance' },
  { identifier: 'technical_review', bg: 'Технически преглед', en: 'Technical inspection' },
  { identifier: 'spare_key', bg: 'Резервен ключ', en: 'Spare key' },
  { identifier: 'spare_wheel', bg: 'Резервна гума', en: 'Spare wheel' },
  { identifier: 'first_aid_kit', bg: 'Аптечка', en: 'First aid kit' },
  { identifier: 'warning_triangle', bg: 'Авариен триъгълник', en: 'Warning triangle' },
  { identifier: 'fire_extinguisher', bg: 'Пожарогасител', en: 'Fire extinguisher' },
  { identifier: 'reflective_vest', bg: 'Светлоотразителна жилетка', en: 'Reflective vest' },
  { identifier: 'jack_and_wrench', bg: 'Крик и ключ за джанти', en: 'Jack and wheel wrench' },
  { identifier: 'service_book', bg: 'Сервизна книжка', en: 'Service book' },
  { identifier: 'no_damage_front', bg: 'Предна част без щети', en: 'Front without damage' },
  { identifier: 'no_damage_rear', bg: 'Задна част без щети', en: 'Rear without damage' },
  { identifier: 'no_damage_left', bg: 'Лява страна без щети', en: 'Left side without damage' },
  { identifier: 'no_damage_right', bg: 'Дясна страна без щети', en: 'Right side without damage' },
  { identifier: 'no_damage_roof', bg: 'Покрив без щети', en: 'Roof without damage' },
  {
    identifier: 'windscreen_intact',
    bg: 'Предно стъкло без пукнатини',
    en: 'Windscreen without cracks',
  },
  { identifier: 'interior_clean', bg: 'Чист салон', en: 'Clean interior' },
];

export const serviceTypes: readonly SeedServiceType[] = [
  { name: 'Смяна на масло и филтри', icon: 'seed/service-types/oil.png' },
  { name: 'Смяна на гуми', icon: 'seed/service-types/tyres.png' },
  { name: 'Годишен технически преглед', icon: 'seed/service-types/inspection.png' },
  { name: 'Компютърна диагностика', icon: 'seed/service-types/diagnostics.png' },
  { name: 'Комплексно почистване', icon: 'seed/service-types/wash.png' },
  { name: 'Ремонт на спирачна система', icon: 'seed/service-types/repair.png' },
];

/** Texts a browser test can search for: the first request of the main driver. */
export const SEARCHABLE = {
  plate: 'СА 1234 ВК',
  customerName: 'Иван Стоянов',
} as const;

/**
 * pick spends one draw whatever the length of a list, so adding a name here can change which names
 * come out but does not shift the draws that follow.
 */
const MALE_FIRST = [
  'Иван',
  'Димитър',
  'Стефан',
  'Никола',
  'Петър',
  'Христо',
  'Александър',
  'Борис',
  'Васил',
  'Калоян',
  'Тодор',
  'Радослав',
];
const FEMALE_FIRST = [
  'Елена',
  'Мария',
  'Десислава',
  'Йорданка',
  'Цветелина',
  'Гергана',
  'Ралица',
  'Милена',
  'Виктория',
  'Надежда',
];
/**
 * Masculine forms in -ов or -ев. addCustomer makes the feminine by adding а, so Стоянов becomes
 * Стоянова; a surname that forms it differently, such as one in -ски, does not fit this list.
 */
const SURNAMES = [
  'Стоянов',
  'Георгиев',
  'Николов',
  'Костадинов',
  'Атанасов',
  'Христов',
  'Тодоров',
  'Русев',
  'Маринов',
  'Колев',
  'Йорданов',
  'Ангелов',
  'Илиев',
  'Павлов',
];

const LATIN: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'sht',
  ъ: 'a',
  ь: 'y',
  ю: 'yu',
  я: 'ya',
};

/**
 * Lowers the text first because LATIN has lower-case keys, then swaps character by character, so
 * Цветелина gives tsvetelina. A character that is not in the table passes through unchanged.
 */
function latin(text: string): string {
  return [...text.toLowerCase()].map((c) => LATIN[c] ?? c).join('');
}

// Letters that Bulgarian plates use (the ones that look the same in Latin script).
const PLATE_LETTERS = ['А', 'В', 'Е', 'К', 'М', 'Н', 'О', 'Р', 'С', 'Т', 'У', 'Х'];

interface CityPlace {
  street: string;
  lat: number;
  lng: number;
}

/**
 * place appends a drawn number to the street, so an entry ending in бл. takes it as a block
 * number. The coordinates are the centre around which its addresses are scattered.
 */
const SOFIA: CityPlace[] = [
  { street: 'бул. „Витоша“', lat: 42.6895, lng: 23.3189 },
  { street: 'ул. „Граф Игнатиев“', lat: 42.6927, lng: 23.3265 },
  { street: 'бул. „България“', lat: 42.6772, lng: 23.3044 },
  { street: 'ж.к. „Младост 1“, бл.', lat: 42.6538, lng: 23.3781 },
  { street: 'ул. „Шипка“', lat: 42.6943, lng: 23.3353 },
  { street: 'бул. „Черни връх“', lat: 42.6671, lng: 23.3152 },
  { street: 'ж.к. „Люлин 5“, бл.', lat: 42.7127, lng: 23.2518 },
  { street: 'бул. „Цариградско шосе“', lat: 42.6718, lng: 23.3663 },
];

const VARNA: CityPlace[] = [
  { street: 'бул. „Княз Борис I“', lat: 43.2043, lng: 27.9109 },
  { street: 'ул. „Цар Симеон I“', lat: 43.2069, lng: 27.9143 },
  { street: 'бул. „Сливница“', lat: 43.2121, lng: 27.9195 },
  { street: 'ж.к. „Чайка“, бл.', lat: 43.2214, lng: 27.9416 },
  { street: 'бул. „Владислав Варненчик“', lat: 43.2167, lng: 27.8987 },
];

const CAR_MODELS: { brand: string; model: string; fuels: string[] }[] = [
  { brand: 'Volkswagen', model: 'Golf', fuels: ['gasoline', 'diesel'] },
  { brand: 'Volkswagen', model: 'Passat', fuels: ['diesel'] },
  { brand: 'Škoda', model: 'Octavia', fuels: ['gasoline', 'diesel', 'methane'] },
  { brand: 'Toyota', model: 'Corolla', fuels: ['hybrid', 'gasoline'] },
  { brand: 'Toyota', model: 'RAV4', fuels: ['hybrid'] },
  { brand: 'BMW', model: '320d', fuels: ['diesel'] },
  { brand: 'Mercedes-Benz', model: 'C 200', fuels: ['gasoline'] },
  { brand: 'Opel', model: 'Astra', fuels: ['gasoline', 'gas'] },
  { brand: 'Renault', model: 'Clio', fuels: ['gasoline', 'gas'] },
  { brand: 'Dacia', model: 'Duster', fuels: ['gas', 'diesel'] },
  { brand: 'Tesla', model: 'Model 3', fuels: ['electrical'] },
  { brand: 'Hyundai', model: 'Tucson', fuels: ['diesel', 'hybrid'] },
  { brand: 'Ford', model: 'Focus', fuels: ['gasoline'] },
  { brand: 'Peugeot', model: '308', fuels: ['diesel'] },
];

const NOTES = [
  'Клиентът ще чака пред входа. Обадете се на 0888 765 432 при пристигане.',
  'Ключът е на рецепцията на офиса.',
  'Моля, проверете и нивото на антифриза.',
  'Паркирана в подземния гараж, ниво -2.',
  'Customer speaks English; call before arriving.',
  '',
  'Колата е с лятна резервна гума в багажника.',
  'Please bring the car back before 18:00.',
  '',
  'Ако клиентът не отговаря, звънете на съпругата му: +359 (87) 654 3210.',
  'Call the office first: (02) 981 2345 / 0899 111 222.',
  'Портиерът е на телефон 0 2 9 4 3 7 7 8 8, вход откъм двора.',
];

const OFFER_ITEMS: { name: string; price: number }[] = [
  { name: 'Двигателно масло 5W-30, 5 л', price: 89.9 },
  { name: 'Маслен филтър', price: 24.5 },
  { name: 'Въздушен филтър', price: 32 },
  { name: 'Филтър купе', price: 28.4 },
  { name: 'Предни накладки', price: 110 },
  { name: 'Предни спирачни дискове', price: 260 },
  { name: 'Труд', price: 60 },
  { name: 'Баланс на 4 гуми', price: 40 },
  { name: 'Компютърна диагностика', price: 50 },
  { name: 'Такса технически преглед', price: 68 },
];

/**
 * The city has to end the address: addRequest compares it with Варна or София to pick a station in
 * the owner's city, and pick would throw if none matched. Each entry also costs a uuid at the
 * start of the generator, so adding one changes the rest of the seed.
 */
const PARTNERS: Omit<SeedPartner, 'uuid'>[] = [
  {
    name: 'Автосервиз Лозенец',
    address: 'ул. „Кораб планина“ 12, София',
    location: '42.6712,23.3247',
    phone: '+359 2 962 1133',
    logo: 'seed/partners/partner-1.png',
    adminLogo: 'seed/partners/partner-1.png',
  },
  {
    name: 'Мото-Пфое Сервиз Младост',
    address: 'бул. „Александър Малинов“ 75, София',
    location: '42.6433,23.3795',
    phone: '+359 2 817 4400',
    logo: 'seed/partners/partner-2.png',
    adminLogo: 'seed/partners/partner-2.png',
  },
  {
    name: 'Авто Варна Център',
    address: 'бул. „Христо Ботев“ 28, Варна',
    location: '43.2098,27.9061',
    phone: '+359 52 600 210',
    logo: 'seed/partners/partner-3.png',
    adminLogo: 'seed/partners/partner-3.png',
  },
  {
    name: 'Гуми и джанти Аспарухово',
    address: 'ул. „Народни будители“ 3, Варна',
    location: '43.1807,27.8997',
    phone: '+359 52 370 515',
    logo: 'seed/partners/partner-4.png',
    adminLogo: 'seed/partners/partner-4.png',
  },
];

const TYRES: {
  brand: string;
  model: string;
  type: SeedTyre['type'];
  size: [string, string, string];
}[] = [
  { brand: 'Michelin', model: 'Alpin 6', type: 'winter', size: ['205', '55', '16'] },
  { brand: 'Continental', model: 'PremiumContact 7', type: 'summer', size: ['225', '45', '17'] },
  { brand: 'Goodyear', model: 'Vector 4Seasons', type: 'all_seasons', size: ['195', '65', '15'] },
  { brand: 'Bridgestone', model: 'Blizzak LM005', type: 'winter', size: ['215', '60', '16'] },
  { brand: 'Pirelli', model: 'Cinturato P7', type: 'summer', size: ['205', '55', '16'] },
];

const FEEDBACK = [
  { rate: 5, comment: 'Бързо и коректно, благодаря!' },
  { rate: 4, comment: 'Колата беше върната малко по-късно, но всичко е наред.' },
  { rate: 5, comment: 'Great service, very polite driver.' },
];

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
// A coordinator of the service: the app shows "Coordinator" for him, except on feedback he enters.
const ADMIN = { isAdmin: true, name: 'Елена Колева' };

// The steps a request goes through; a rejected one stops after pending.
const STATUS_PATH: RequestStatusCode[] = [
  'pending',
  'accepted',
  'driver_at_address',
  'car_at_service',
  'car_ready',
  'done',
];

/** Which status a request with this pick-up time has at seed time. */
function statusFor(offsetHours: number, random: SeedRandom): RequestStatusCode {
  // offsetHours is pick-up minus now, so coming work is positive. A pick-up 30 hours ahead is
  // pending or accepted, one 3 hours ago has the driver at the address or the car at the service,
  // and one 300 hours ago, past the limit of -240, is done or now and then rejected. The checks
  // run from latest to earliest, so their order matters. Each path takes one draw, which keeps the
  // plan's other draws the same for any now.
  if (offsetHours > 24) return random.chance(0.45) ? 'pending' : 'accepted';
  if (offsetHours > 2) return random.pick(['pending', 'accepted', 'accepted'] as const);
  if (offsetHours > -6) return random.pick(['driver_at_address', 'car_at_service'] as const);
  if (offsetHours > -10 * 24) {
    return random.pick([
      'car_at_service',
      'car_ready',
      'car_ready',
      'done',
      'driver_at_address',
    ] as const);
  }
  return random.chance(0.12) ? 'rejected' : 'done';
}

function iso(time: number): string {
  return new Date(time).toISOString();
}

/**
 * СА stands in the list twice and so has two chances in five. The number starts at 1000 and thus
 * has four digits without padding. A Varna plate skips the prefix draw, so changing an owner's
 * city shifts the draws that follow.
 */
function plate(random: SeedRandom, city: 'sofia' | 'varna'): string {
  const prefix = city === 'varna' ? 'В' : random.pick(['СА', 'СВ', 'С', 'СА', 'СН']);
  const letters = `${random.pick(PLATE_LETTERS)}${random.pick(PLATE_LETTERS)}`;
  return `${prefix} ${random.int(1000, 9999)} ${letters}`;
}

function phone(random: SeedRandom): string {
  return `+359 ${random.pick(['87', '88', '89'])}${random.int(0, 9)} ${random.int(100, 999)} ${random.int(100, 999)}`;
}

function place(random: SeedRandom, city: 'sofia' | 'varna'): { address: string; location: string } {
  const spot = random.pick(city === 'varna' ? VARNA : SOFIA);
  const number = random.int(1, 120);
  // next lies in [0, 1), so the shift stays within 0.005 degrees either way, about 550 metres
  // north or south.
  const lat = spot.lat + (random.next() - 0.5) * 0.01;
  const lng = spot.lng + (random.next() - 0.5) * 0.01;
  return {
    address: `${spot.street} ${number}, ${city === 'varna' ? 'Варна' : 'София'}`,
    location: `${lat.toFixed(6)},${lng.toFixed(6)}`,
  };
}

function driverName(driver: SeedDriver): string {
  return `${driver.firstName} ${driver.lastName}`;
}

/**
 * The whole request seed for the moment `now` (milliseconds). The same `now`
 * always gives the same seed.
 */
export function buildRequestSeed(now: number, requestsOfMainDriver = 66): RequestSeed {
  // The fixed start value makes the run repeat. A result depends on how many draws came before it,
  // so a call to random that is added, removed or moved changes what is drawn after it.
  const random = new SeedRandom(0x6b617276);
  // Later additions draw from their own generator, so the rest of the seed stays as it was.
  const extras = new SeedRandom(0x6f666672);
  const seed: RequestSeed = {
    customers: [],
    cars: [],
    partners: PARTNERS.map((partner) => ({ uuid: random.uuid(), ...partner })),
    requests: [],
    attachments: [],
    offers: [],
    protocols: [],
    events: [],
    tyres: [],
  };
  // Day-based dates count from midnight UTC of the seeding day, so the machine's time zone has no
  // say and two seedings on one day differ only where now itself is used.
  const today = new Date(now);
  today.setUTCHours(0, 0, 0, 0);
  const startOfToday = today.getTime();

  const addCustomer = (first: string, surname: string, female: boolean): SeedCustomer => {
    const name = `${first} ${female ? `${surname}а` : surname}`;
    // The subscription began 30 to 400 days ago and lasts 365, so it may have run out: one that
    // began 400 days back ended 35 days ago.
    const start = startOfToday - random.int(30, 400) * DAY;
    const customer: SeedCustomer = {
      uuid: random.uuid(),
      name,
      phone: phone(random),
      email: `${latin(first)}.${latin(female ? `${surname}а` : surname)}@${random.pick(['abv.bg', 'gmail.com', 'mail.bg'])}`,
      avatar: null,
      subscriptionStartDate: iso(start),
      subscriptionEndDate: iso(start + 365 * DAY),
    };
    seed.customers.push(customer);
    return customer;
  };

  const addCar = (customer: SeedCustomer, city: 'sofia' | 'varna', number?: string): SeedCar => {
    const kind = random.pick(CAR_MODELS);
    // The mileage below is the age in 2025 times a yearly distance, rounded to hundreds, plus 0 to
    // 99. A car of 2015 at 12,345 a year gives 123,450, rounded to 123,500, then for instance
    // 123,542. The year stops at 2023, so the factor is at least 2; a year after 2025 would make
    // the mileage negative.
    const year = random.int(2008, 2023);
    const car: SeedCar = {
      uuid: random.uuid(),
      customerUuid: customer.uuid,
      number: number ?? plate(random, city),
      brand: kind.brand,
      model: kind.model,
      image: `seed/cars/car-${random.int(1, 6)}.png`,
      fuel: random.pick(kind.fuels),
      productionYear: year,
      mileage:
        Math.round(((2025 - year) * random.int(9000, 22000)) / 100) * 100 + random.int(0, 99),
      vin: Array.from({ length: 17 }, () =>
        random.pick([...'ABCDEFGHJKLMNPRSTUVWXYZ0123456789']),
      ).join(''),
      installmentsCivilInsurance: random.pick([1, 2, 4]),
      expirationCivilInsurance: iso(startOfToday + random.int(-20, 300) * DAY),
      expirationTechnicalReview: iso(startOfToday + random.int(-10, 360) * DAY),
      installmentsAutoCASCO: random.chance(0.5) ? random.pick([1, 2, 3, 4]) : null,
      expirationAutoCASCO: null,
      expirationVignette: iso(startOfToday + random.int(5, 330) * DAY),
      expirationLeasing: random.chance(0.2)
        ? iso(startOfToday + random.int(200, 1200) * DAY)
        : null,
    };
    // Drawn after the object is built, and just for cars with an instalment count, so the two
    // CASCO fields are either both set or both null.
    if (car.installmentsAutoCASCO !== null) {
      car.expirationAutoCASCO = iso(startOfToday + random.int(30, 330) * DAY);
    }
    seed.cars.push(car);
    return car;
  };

  // Customers with one or two cars; the first one is fixed so that browser tests can search for it.
  const owners: { customer: SeedCustomer; cars: SeedCar[]; city: 'sofia' | 'varna' }[] = [];
  // Has to be the first owner, since the plan gives owners[0] the last request. The name is typed
  // out here while the plate comes from SEARCHABLE, so a change to SEARCHABLE.customerName has to
  // be made here too.
  const first = addCustomer('Иван', 'Стоянов', false);
  owners.push({ customer: first, cars: [addCar(first, 'sofia', SEARCHABLE.plate)], city: 'sofia' });
  for (let index = 1; index < 40; index += 1) {
    const female = random.chance(0.45);
    const customer = addCustomer(
      random.pick(female ? FEMALE_FIRST : MALE_FIRST),
      random.pick(SURNAMES),
      female,
    );
    // Indexes 3, 6 and so on up to 39 belong to Varna, 13 of the 40 owners. The city then decides
    // the plates, addresses and partners.
    const city = index % 3 === 0 ? 'varna' : 'sofia';
    const cars = [addCar(customer, city)];
    if (random.chance(0.2)) cars.push(addCar(customer, city));
    owners.push({ customer, cars, city });
  }
  // A car of Varna with the old one-letter prefix, also searchable.
  const varnaOwner = owners.find((owner) => owner.city === 'varna')!;
  // Overwrites the plate after it was drawn, so the number of draws stays the same. The car
  // belongs to the owner at index 3, the first one of Varna.
  varnaOwner.cars[0]!.number = 'В 4321 АН';

  for (const car of seed.cars) {
    if (!random.chance(0.4)) continue;
    const count = random.int(1, 2);
    for (let index = 0; index < count; index += 1) {
      const tyre = random.pick(TYRES);
      // The first set is on the car and a second, if there is one, is not, so this loop puts at
      // most one set per car in use. The hotel draw is made just for the second set, as && stops
      // early.
      const onCar = index === 0;
      const inHotel = !onCar && random.chance(0.6);
      seed.tyres.push({
        carUuid: car.uuid,
        brand: tyre.brand,
        model: tyre.model,
        count: 4,
        sizeWidth: tyre.size[0],
        sizeRatio: tyre.size[1],
        sizeDiameter: tyre.size[2],
        currentlyUsed: onCar,
        tread: random.chance(0.8) ? random.int(30, 80) / 10 : null,
        type: tyre.type,
        dotWeek: random.chance(0.8) ? random.int(1, 52) : null,
        dotYear: random.int(19, 24),
        technologies: random.chance(0.3) ? [random.pick(['xl', 'runflat', 'homologation'])] : [],
        hotelTyres: inHotel ? 'Хотел за гуми Karvelo' : '',
        comment: random.chance(0.3) ? 'Леко износване по външния ръб.' : '',
      });
    }
  }

  addTyreSets(seed, startOfToday);

  // Car and customer documents.
  for (const car of seed.cars.slice(0, 12)) {
    seed.attachments.push({
      ownerKind: 'car',
      ownerUuid: car.uuid,
      relativePath: 'seed/documents/insurance.pdf',
      thumbnailRelativePath: 'seed/documents/insurance-thumb.png',
      permissions: 3,
      createdAt: iso(startOfToday - 40 * DAY),
    });
    seed.attachments.push({
      ownerKind: 'car',
      ownerUuid: car.uuid,
      relativePath: car.image,
      thumbnailRelativePath: car.image,
      permissions: 3,
      createdAt: iso(startOfToday - 40 * DAY),
    });
  }
  for (const owner of owners.slice(0, 8)) {
    seed.attachments.push({
      ownerKind: 'user',
      ownerUuid: owner.customer.uuid,
      relativePath: 'seed/documents/inspection.pdf',
      thumbnailRelativePath: 'seed/documents/inspection-thumb.png',
      permissions: 3,
      createdAt: iso(startOfToday - 50 * DAY),
    });
  }

  // Raised before use, so the first request gets 1001. With the default 66 the main driver has
  // 1001 to 1066 and the second driver 1067 to 1071.
  let serialNumber = 1000;
  const addRequest = (
    driver: SeedDriver,
    owner: (typeof owners)[number],
    car: SeedCar,
    pickUp: number,
    status: RequestStatusCode,
  ) => {
    serialNumber += 1;
    const where = place(random, owner.city);
    const partners = seed.partners.filter((partner) =>
      owner.city === 'varna'
        ? partner.address.endsWith('Варна')
        : partner.address.endsWith('София'),
    );
    // Two to ten days before the earlier of pick-up and now. A coming request is thereby created
    // in the past, and an old one before its pick-up. The gap of at least 48 hours leaves room for
    // the accepted step, two hours after creation.
    const createdAt = Math.min(pickUp, now) - random.int(2, 10) * DAY;
    const request: SeedRequest = {
      uuid: random.uuid(),
      partUuid: random.uuid(),
      driverKey: driver.key,
      carUuid: car.uuid,
      customerUuid: owner.customer.uuid,
      partnerUuid: random.chance(0.9) ? random.pick(partners).uuid : null,
      serialNumber,
      status,
      pickUpDateTime: iso(pickUp),
      serviceType: random.chance(0.94) ? random.pick(serviceTypes) : null,
      address: where.address,
      location: where.location,
      notes: random.pick(NOTES),
      createdAt: iso(createdAt),
    };
    seed.requests.push(request);
    // buildHistory and makeProtocol are constants assigned further down. That works because
    // addRequest first runs after both are set; moving the plan loop above them would throw a
    // ReferenceError.
    buildHistory(request, car, owner.customer, driver, pickUp, now);
    return request;
  };

  // Works back from the status the request ended in: first the steps and their times, then the
  // protocols, offers, attachments and events that hang on those times. Results are pushed to the
  // seed, and the request itself is not changed.
  const buildHistory = (
    request: SeedRequest,
    car: SeedCar,
    customer: SeedCustomer,
    driver: SeedDriver,
    pickUp: number,
    moment: number,
  ) => {
    const facts = { serialNumber: request.serialNumber };
    seed.events.push({
      requestUuid: request.uuid,
      createdAt: request.createdAt,
      subType: 'service-request',
      originator: { isAdmin: false, name: customer.name },
      details: {
        serviceType: request.serviceType?.name ?? '',
        car: { owner: customer.name, carNumber: car.number },
      },
    });
    // The slice leaves out pending, which the creation event covers, and includes the current
    // status. For car_at_service, at index 3, slice(1, 4) gives accepted, driver_at_address and
    // car_at_service; for pending, slice(1, 1) is empty. rejected is not in STATUS_PATH and so has
    // its own list.
    const steps =
      request.status === 'rejected'
        ? (['rejected'] as RequestStatusCode[])
        : STATUS_PATH.slice(1, STATUS_PATH.indexOf(request.status) + 1);
    // Status changes up to the current one, spread between creation and now.
    const created = Date.parse(request.createdAt);
    const times = steps.map((step, index) => {
      if (step === 'accepted' || step === 'rejected') return created + (2 + index) * HOUR;
      // The regular time is the pick-up for index 1 and three hours more for each further step, so
      // done at index 4 comes nine hours after. If that is too late, the last step moves back to
      // ten minutes before now, the one before it to twenty, and so on. Both values rise with the
      // index, so the smaller of the two keeps the steps in order.
      return Math.min(
        moment - (steps.length - index) * 10 * 60 * 1000,
        pickUp + (index - 1) * 3 * HOUR,
      );
    });
    const driverSide = { isAdmin: false, name: driverName(driver) };
    steps.forEach((step, index) => {
      seed.events.push({
        requestUuid: request.uuid,
        createdAt: iso(times[index]!),
        subType: 'status',
        originator:
          step === 'accepted' || step === 'rejected' || step === 'done' ? ADMIN : driverSide,
        details: { ...facts, status: step },
      });
    });
    // Compares positions in STATUS_PATH, so reached('car_at_service') holds for car_at_service,
    // car_ready and done. A rejected request has reached none.
    const reached = (status: RequestStatusCode) =>
      request.status !== 'rejected' &&
      STATUS_PATH.indexOf(request.status) >= STATUS_PATH.indexOf(status);

    if (reached('car_at_service')) {
      const atAddress = times[steps.indexOf('driver_at_address')] ?? pickUp;
      const protocol = makeProtocol(request, car, customer, driver, 1, atAddress, null);
      seed.protocols.push(protocol);
      seed.events.push({
        requestUuid: request.uuid,
        createdAt: iso(atAddress + 15 * 60 * 1000),
        subType: 'protocol',
        originator: driverSide,
        details: { ...facts, protocol: { type: 'PICK_UP' } },
      });
      for (let index = 0; index < 2; index += 1) {
        seed.attachments.push({
          ownerKind: 'protocol',
          ownerUuid: protocol.uuid,
          relativePath: `seed/photos/photo-${random.int(1, 6)}.png`,
          thumbnailRelativePath: null,
          permissions: 3,
          createdAt: protocol.createdAt,
        });
      }
      // The service station quotes the work; the customer accepts one quote.
      const offerCount = random.int(1, 2);
      // Never later than the moment of seeding: the history holds only what has happened.
      const offered = iso(Math.min(atAddress + 3 * HOUR, moment - 2 * 60 * 1000));
      // Just index 0 can be accepted, and it is once the car is ready, so a request has at most
      // one accepted offer and it is the first. The return protocol relies on that when it points
      // to index 0.
      for (let index = 0; index < offerCount; index += 1) {
        const items = Array.from({ length: random.int(2, 4) }, () => random.pick(OFFER_ITEMS));
        const title =
          index === 0 ? (request.serviceType?.name ?? 'Оферта за ремонт') : 'Допълнителни услуги';
        // Adding prices such as 89.9 and 24.5 can leave a tiny binary remainder; multiplying by
        // 100, rounding and dividing brings the total back to whole cents.
        seed.offers.push({
          requestUuid: request.uuid,
          title,
          items,
          total: Math.round(items.reduce((sum, item) => sum + item.price, 0) * 100) / 100,
          accepted: index === 0 && reached('car_ready'),
        });
        seed.events.push({
          requestUuid: request.uuid,
          createdAt: offered,
          subType: 'offer',
          action: 'create',
          originator: ADMIN,
          details: { ...facts, offer: { title } },
        });
        if (index === 0 && reached('car_ready')) {
          // Pushed under the same condition as the accepted flag, so offer and history agree. The
          // quote is at least two minutes before now and the acceptance at least one, so it still
          // follows the quote when both are capped.
          seed.events.push({
            requestUuid: request.uuid,
            createdAt: iso(Math.min(Date.parse(offered) + HOUR, moment - 60 * 1000)),
            subType: 'offer',
            action: 'accept',
            originator: { isAdmin: false, name: customer.name },
            details: { ...facts, offer: { title } },
          });
        }
      }
      // Some stations also recommend work the customer did not ask for.
      if (offerCount === 2 && extras.chance(0.4)) {
        // This adds a third offer. With the caps in force its time is 90 seconds before now,
        // between the quotes at 120 and the acceptance at 60.
        const items = Array.from({ length: extras.int(1, 2) }, () => extras.pick(OFFER_ITEMS));
        const title = 'Препоръчителни услуги';
        seed.offers.push({
          requestUuid: request.uuid,
          title,
          items,
          total: Math.round(items.reduce((sum, item) => sum + item.price, 0) * 100) / 100,
          accepted: false,
        });
        seed.events.push({
          requestUuid: request.uuid,
          createdAt: iso(Math.min(Date.parse(offered) + 30 * 60 * 1000, moment - 90 * 1000)),
          subType: 'offer',
          action: 'create',
          originator: ADMIN,
          details: { ...facts, offer: { title } },
        });
      }
    }
    // seed.events holds the events of earlier requests as well, so the uuid picks out this one's.
    // Without offers revised is undefined and at falls back to now, a value the next condition
    // then ignores.
    const offerEvents = seed.events.filter(
      (event) => event.requestUuid === request.uuid && event.action === 'create',
    );
    const revised = offerEvents[0];
    const at = revised ? Date.parse(revised.createdAt) + 40 * 60 * 1000 : moment;
    // The station revises a quote now and then, and withdraws one that is no longer wanted.
    if (revised && at + 60 * 1000 < moment && random.chance(0.35)) {
      // The extra minute in the condition leaves room for the delete event below, 60 seconds
      // later. The update goes into the history alone; the offer in seed.offers keeps its items
      // and total.
      seed.events.push({
        requestUuid: request.uuid,
        createdAt: iso(at),
        subType: 'offer',
        action: 'update',
        originator: ADMIN,
        details: revised.details,
      });
      if (random.chance(0.5)) {
        // The withdrawn quote has no entry in seed.offers, so it does not disturb the positions
        // that protocols use.
        seed.events.push({
          requestUuid: request.uuid,
          createdAt: iso(at + 60 * 1000),
          subType: 'offer',
          action: 'delete',
          originator: driverSide,
          details: { ...facts, offer: { title: 'Почистване на купето' } },
        });
      }
    }
    if (reached('done')) {
      // done implies car_at_service, so at least one offer exists and the return protocol gets
      // index 0, the accepted one. The handover is an hour before done; the protocol is stamped 50
      // minutes before and its event 45.
      const doneAt = times[steps.indexOf('done')] ?? pickUp;
      const firstOffer = seed.offers.filter((offer) => offer.requestUuid === request.uuid);
      seed.protocols.push(
        makeProtocol(
          request,
          car,
          customer,
          driver,
          2,
          doneAt - HOUR,
          firstOffer.length ? 0 : null,
        ),
      );
      seed.events.push({
        requestUuid: request.uuid,
        createdAt: iso(doneAt - 45 * 60 * 1000),
        subType: 'protocol',
        originator: driverSide,
        details: { ...facts, protocol: { type: 'RETURN' } },
      });
      if (random.chance(0.5)) {
        const feedback = random.pick(FEEDBACK);
        seed.events.push({
          requestUuid: request.uuid,
          createdAt: iso(doneAt + 5 * HOUR),
          subType: 'feedback',
          // Customers who phone their review in have it entered by a coordinator.
          originator: random.chance(0.3) ? ADMIN : { isAdmin: false, name: customer.name },
          details: { ...facts, feedback },
        });
      }
    }
    if (reached('driver_at_address') && random.chance(0.5)) {
      const pdf = random.chance(0.4);
      seed.attachments.push({
        ownerKind: 'request',
        ownerUuid: request.uuid,
        relativePath: pdf
          ? 'seed/documents/invoice.pdf'
          : `seed/photos/photo-${random.int(1, 6)}.png`,
        thumbnailRelativePath: pdf ? 'seed/documents/invoice-thumb.png' : null,
        permissions: random.pick([2, 3]),
        createdAt: iso(pickUp),
      });
      seed.attachments.push({
        ownerKind: 'request',
        ownerUuid: request.uuid,
        relativePath: `seed/photos/photo-${random.int(1, 6)}.png`,
        thumbnailRelativePath: null,
        permissions: 3,
        createdAt: iso(pickUp),
      });
      seed.events.push({
        requestUuid: request.uuid,
        createdAt: iso(pickUp + 20 * 60 * 1000),
        subType: 'attachment',
        originator: driverSide,
        details: facts,
      });
    }
  };

  // Leaves adding the protocol to the caller. A return shows 8 to 40 more than the car's mileage,
  // while car.mileage itself stays as it is, so the protocols of one car count from the same
  // figure.
  const makeProtocol = (
    request: SeedRequest,
    car: SeedCar,
    customer: SeedCustomer,
    driver: SeedDriver,
    type: 1 | 2,
    at: number,
    offerIndex: number | null,
  ): SeedProtocol => ({
    uuid: random.uuid(),
    requestUuid: request.uuid,
    type,
    clientName: customer.name,
    clientPhone: customer.phone,
    driver: { name: driverName(driver), phone: driver.phone },
    mileage: car.mileage + (type === 2 ? random.int(8, 40) : 0),
    datetime: iso(at),
    fuelTank: random.pick([0.1, 0.25, 0.5, 0.75, 0.9, 1]),
    comment: random.pick([
      '',
      'Драскотина на предната лява врата.',
      'Без забележки.',
      'Small chip on the windscreen.',
    ]),
    // The first eight checks draw at random; the later ones are ticked, so adding a check
    // leaves the rest of the seed as it was.
    checks: Object.fromEntries(
      protocolChecks.map((check, index) => [
        check.identifier,
        index < 8 ? random.chance(0.8) : true,
      ]),
    ),
    driverSignature: 'seed/signatures/driver.png',
    customerSignature: 'seed/signatures/customer.png',
    offerIndex,
    createdAt: iso(at + 10 * 60 * 1000),
  });

  // The main driver's requests, about one a day from five weeks back to four weeks ahead.
  const span = 63;
  // Spreads the indexes evenly over the span: index 0 gives 0 - 35 = -35, index 33 gives 32 - 35 =
  // -3 and index 65 gives 63 - 35 = 28. With 66 requests the step is a little under one day, so no
  // day is left out and a few get two. Pick-ups fall between 08:00 and 17:30 UTC.
  const plan = Array.from({ length: requestsOfMainDriver }, (_, index) => {
    const dayOffset = Math.round(((index + 0.5) / requestsOfMainDriver) * span) - 35;
    const pickUp =
      startOfToday + dayOffset * DAY + random.int(8, 17) * HOUR + random.pick([0, 30]) * 60 * 1000;
    // The searchable customer always gets the newest request.
    const owner = index === requestsOfMainDriver - 1 ? owners[0]! : random.pick(owners);
    const car = random.pick(owner.cars);
    // Statuses are drawn for the whole plan before a request is built, so the loop below can still
    // change them; once addRequest has run, the history is fixed to the status.
    return { owner, car, pickUp, status: statusFor((pickUp - now) / HOUR, random) };
  });
  // Every status is present whatever the clock says.
  for (const status of RequestStatuses) {
    if (plan.some((entry) => entry.status === status)) continue;
    // Takes the first entry whose status occurs more than three times, so no status is used up to
    // supply another. With one status missing, 19 entries make such a spare certain, as six
    // statuses at three each cover 18. A smaller requestsOfMainDriver can leave a status out.
    const spare = plan.find(
      (entry) => plan.filter((other) => other.status === entry.status).length > 3,
    );
    if (spare) spare.status = status;
  }
  for (const entry of plan)
    addRequest(mainSeedDriver, entry.owner, entry.car, entry.pickUp, entry.status);

  // A few requests of the second driver, for isolation.
  const other = seedDrivers[1]!;
  for (let index = 0; index < 5; index += 1) {
    // Takes owners from the end of the list, 39 down to 35. The days run from two before today to
    // two after, at 10:00 UTC: the first two are done, today's and the coming ones accepted.
    // Coming last, these draws do not affect the main driver's requests.
    const owner = owners[owners.length - 1 - index]!;
    addRequest(
      other,
      owner,
      owner.cars[0]!,
      startOfToday + (index - 2) * DAY + 10 * HOUR,
      index < 2 ? 'done' : 'accepted',
    );
  }
  return seed;
}
