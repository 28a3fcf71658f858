// Answers as the development back end gives them for its seed, cut down to one of each kind.

export const seedAttachment = () => ({
  id: 129,
  relativePath: 'seed/photos/photo-1.png',
  thumbnailRelativePath: 'seed/photos/photo-1.png',
  permissions: 3,
  createdAt: '2026-12-24T10:10:00.000Z',
});

/**
 * The sizes are strings while `count` and the `dot` fields are numbers, and `tread` is null: a
 * schema for tyres has to take all of these. `car` repeats the uuid of seedCar, which holds this
 * tyre.
 */
export const seedTyre = () => ({
  brand: 'Hankook',
  model: 'Kinergy 4S2',
  count: 4,
  sizeWidth: '225',
  sizeRatio: '45',
  sizeDiameter: '17',
  currentlyUsed: true,
  tread: null,
  type: 'winter',
  dotWeek: 17,
  dotYear: 22,
  technologies: ['runflat', 'homologation'],
  hotelTyres: '',
  comment: '',
  id: 52,
  car: '65bd352b-bcc3-4da5-a6ff-9b235a0fe25c',
});

/**
 * Each call builds a new object with a new tyre inside, so a test may alter its copy without
 * touching another's. The null leasing date stands beside a filled insurance date, which covers
 * both forms of an expiry.
 */
export const seedCar = () => ({
  number: 'В 6420 РТ',
  brand: 'Peugeot',
  model: '308',
  image: 'seed/cars/car-6.png',
  fuel: 'diesel',
  productionYear: 2018,
  mileage: 94644,
  vin: 'NZ62K72T28UA9HX4J',
  installmentsCivilInsurance: 4,
  expirationCivilInsurance: '2027-01-04T12:00:00.000Z',
  expirationLeasing: null,
  uuid: '65bd352b-bcc3-4da5-a6ff-9b235a0fe25c',
  attachments: [],
  tyres: [seedTyre()],
});

/**
 * The protocol repeats this name and phone as its own `clientName` and `clientPhone`; change them
 * together to keep the seed consistent.
 */
export const seedCustomer = () => ({
  name: 'Виктория Христова',
  phone: '+359 876 740 742',
  email: 'viktoriya.hristova@mail.bg',
  avatar: null,
  subscriptionStartDate: '2026-02-14T00:00:00.000Z',
  subscriptionEndDate: '2027-02-14T00:00:00.000Z',
  uuid: 'ae48ee40-7e7b-4d1f-8830-415bf6de6ce4',
  attachments: [],
});

/**
 * `serviceRequest` is the default uuid of seedRequest and `mileage` equals that of seedCar. This
 * is the one record here whose attachment list is filled.
 */
export const seedProtocol = () => ({
  clientName: 'Виктория Христова',
  clientPhone: '+359 876 740 742',
  mileage: 94644,
  datetime: '2026-12-24T10:00:00.000Z',
  fuelTank: 0.1,
  comment: '',
  checks: { registration_certificate: true, spare_wheel: false },
  driverSignature: 'seed/signatures/driver.png',
  customerSignature: 'seed/signatures/customer.png',
  createdAt: '2026-12-24T10:10:00.000Z',
  dataDump: { driver: { name: 'Георги Петров', phone: '+359 888 123 456' } },
  offer: null,
  uuid: '5f942f5b-075e-4d81-897e-669f18313201',
  type: 1,
  serviceRequest: '8f4c2b4e-5b89-46e6-abe2-9774c57653dc',
  attachments: [seedAttachment()],
});

/**
 * `total` is written out, not computed: 110 + 32 = 142. Changing a price means changing it too.
 */
export const seedOffer = () => ({
  title: 'Комплексно почистване',
  items: [
    { name: 'Предни накладки', price: 110 },
    { name: 'Въздушен филтър', price: 32 },
  ],
  total: 142,
  accepted: false,
  id: 55,
});

/**
 * The key inside `data` is the same text as `type`, and `objectID` is the default uuid of
 * seedRequest.
 */
export const seedEvent = () => ({
  type: 'service-request',
  subType: 'status',
  objectID: '8f4c2b4e-5b89-46e6-abe2-9774c57653dc',
  createdAt: '2026-12-18T12:00:00.000Z',
  data: {
    $originator: { isAdmin: true, name: 'Елена Колева' },
    'service-request': { serialNumber: 1036, status: 'accepted' },
  },
});

/**
 * Has a uuid of its own, different from that of the record around it. `location` is one string
 * with two numbers parted by a comma.
 */
export const seedRequestPart = () => ({
  uuid: 'a6fc8d0f-9652-4599-a207-82184c1d94a8',
  serialNumber: 1036,
  status: 'car_at_service',
  pickUpDateTime: '2026-12-24T10:00:00.000Z',
  serviceType: { name: 'Комплексно почистване', icon: 'seed/service-types/wash.png' },
  address: 'ж.к. „Чайка“, бл. 36, Варна',
  location: '43.219427,27.941272',
  notes: '',
  createdAt: '2026-12-18T10:00:00.000Z',
  updatedAt: '2026-12-18T10:00:00.000Z',
});

/**
 * The argument replaces only the outer uuid; the protocol and the event inside go on pointing at
 * the default one.
 */
export const seedRequest = (uuid = '8f4c2b4e-5b89-46e6-abe2-9774c57653dc') => ({
  uuid,
  request: seedRequestPart(),
  car: seedCar(),
  user: seedCustomer(),
  partner: {
    name: 'Авто Варна Център',
    address: 'бул. „Христо Ботев“ 28, Варна',
    location: '43.2098,27.9061',
    phone: '+359 52 600 210',
    logo: 'seed/partners/partner-3.png',
    adminLogo: 'seed/partners/partner-3.png',
    uuid: 'ee58fc29-829a-4ef1-a7c1-c024cbc1a260',
  },
  driverMain: {
    uuid: '6f1c2a3e-4b5d-4e6f-8a7b-9c0d1e2f3a4b',
    name: 'Георги Петров',
    phone: '+359 888 123 456',
  },
  protocols: [seedProtocol()],
  attachments: [],
  offers: [seedOffer()],
  events: [seedEvent()],
});

/**
 * Reuses the event with another `subType` and an added `action`; its `data` stays that of the
 * status event.
 */
export const seedNotification = () => ({
  uuid: 'f9d7352d-af0f-4135-9e5f-f6d599239e3f',
  seen: false,
  createdAt: '2026-12-24T13:00:00.000Z',
  Event: { ...seedEvent(), subType: 'offer', action: 'create' },
});

/**
 * The same uuid, name and phone appear as `driverMain` in seedRequest.
 */
export const seedDriver = () => ({
  uuid: '6f1c2a3e-4b5d-4e6f-8a7b-9c0d1e2f3a4b',
  name: 'Георги Петров',
  firstName: 'Георги',
  lastName: 'Петров',
  phone: '+359 888 123 456',
  email: 'georgi.petrov@karvelo.bg',
  avatar: null,
  role: 'driver',
  region: '40000',
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-01T00:00:00.000Z',
});
