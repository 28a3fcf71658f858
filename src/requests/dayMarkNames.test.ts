/*
 * Runs `withDayNames` over a single day with the English and the Bulgarian catalogue and compares
 * the whole resulting mark, so a lost `dotColor` fails as surely as a wrong name. The name of a
 * selected day is two catalogue texts joined by a blank.
 */
import { makeCatalogue } from '../test/renderWithCatalogue';
import { withDayNames } from './dayMarkNames';

const DAY = '2026-12-25';

describe('the spoken names of the marked days', () => {
  it.each([
    ['en', { marked: true }, 'You have entries for this day'],
    ['en', { selected: true }, 'selected You have no entries for this day'],
    ['en', { marked: true, selected: true }, 'selected You have entries for this day'],
    ['bg', { marked: true }, 'Има поръчки за този ден'],
    ['bg', { selected: true }, 'избран Няма поръчки за този ден'],
    ['bg', { marked: true, selected: true }, 'избран Има поръчки за този ден'],
  ] as const)('in %s, a day marked %j is named "%s"', async (language, mark, name) => {
    const catalogue = await makeCatalogue(language);
    const named = withDayNames({ [DAY]: { ...mark, dotColor: 'red' } }, catalogue.t);
    expect(named[DAY]).toEqual({ ...mark, dotColor: 'red', accessibilityLabel: name });
  });

  it('gives no name to a day that has only a dot colour', async () => {
    const catalogue = await makeCatalogue('bg');
    // `toEqual` passes over keys that are undefined, but an empty text as the label would fail
    // here.
    expect(withDayNames({ [DAY]: { dotColor: 'red' } }, catalogue.t)).toEqual({
      [DAY]: { dotColor: 'red' },
    });
  });
});
