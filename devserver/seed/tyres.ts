/**
 * Fills out the cars' tyre sets and expiring dates, from a generator of its own so that every
 * other part of the request seed draws exactly what it drew before.
 */
import { SeedRandom } from './random';
import type { RequestSeed, SeedCar, SeedTyre } from './requests';

const DAY = 24 * 60 * 60 * 1000;

const SETS: { brand: string; model: string; size: [string, string, string] }[] = [
  { brand: 'Nokian', model: 'WR Snowproof', size: ['205', '55', '16'] },
  { brand: 'Michelin', model: 'Primacy 4', size: ['215', '55', '17'] },
  { brand: 'Continental', model: 'AllSeasonContact', size: ['195', '65', '15'] },
  { brand: 'Hankook', model: 'Kinergy 4S2', size: ['225', '45', '17'] },
  { brand: 'Dunlop', model: 'Winter Sport 5', size: ['205', '60', '16'] },
];
const SEASONS: SeedTyre['type'][] = ['winter', 'summer', 'all_seasons'];
const PLACES = ['car', 'off', 'hotel'] as const;
const HOTELS = ['Хотел за гуми Karvelo', 'Гуми Младост', 'Tyre Hotel Varna'];
const COMMENTS = ['Леко износване по външния ръб.', 'Balanced in March.', ''];

/** Each car ends with 0 to 4 sets; the seasons and places take turns, so every pair occurs. */
export function addTyreSets(seed: RequestSeed, startOfToday: number): void {
  const random = new SeedRandom(0x74797265);
  let turn = 0;
  for (const car of seed.cars) {
    const held = seed.tyres.filter((tyre) => tyre.carUuid === car.uuid);
    const wanted = random.int(0, 4);
    while (held.length < wanted) {
      const kind = random.pick(SETS);
      const place = PLACES[Math.floor(turn / SEASONS.length) % PLACES.length]!;
      const tyre: SeedTyre = {
        carUuid: car.uuid,
        brand: kind.brand,
        model: kind.model,
        count: random.pick([2, 4, 4, 4, 5]),
        sizeWidth: kind.size[0],
        sizeRatio: kind.size[1],
        sizeDiameter: kind.size[2],
        currentlyUsed: place === 'car',
        tread: random.chance(0.85) ? random.int(16, 85) / 10 : null,
        type: SEASONS[turn % SEASONS.length]!,
        dotWeek: random.chance(0.85) ? random.int(1, 52) : null,
        dotYear: random.int(18, 25),
        technologies: random.chance(0.4)
          ? [...new Set([random.pick(['xl', 'runflat']), random.pick(['runflat', 'homologation'])])]
          : [],
        hotelTyres: place === 'hotel' ? random.pick(HOTELS) : '',
        comment: random.pick(COMMENTS),
      };
      turn += 1;
      seed.tyres.push(tyre);
      held.push(tyre);
    }
  }
  spreadExpiringDates(seed.cars, startOfToday, random);
}

const DATE_FIELDS = [
  'expirationCivilInsurance',
  'expirationTechnicalReview',
  'expirationVignette',
] as const satisfies readonly (keyof SeedCar)[];

/** Dates run out in the past, within the month or far ahead, by turns over the cars. */
function spreadExpiringDates(cars: SeedCar[], startOfToday: number, random: SeedRandom) {
  cars.forEach((car, index) => {
    DATE_FIELDS.forEach((field, offset) => {
      const bucket = (index + offset) % 3;
      const days =
        bucket === 0 ? -random.int(1, 90) : bucket === 1 ? random.int(1, 30) : random.int(120, 700);
      car[field] = new Date(startOfToday + days * DAY + 12 * 60 * 60 * 1000).toISOString();
    });
  });
}
