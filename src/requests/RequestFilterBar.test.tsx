/*
 * Checks the contrast helper, the pure function that picks the row's scroll offset, and the
 * colours of the rendered filter bar. The helper is tested against known ratios first, because the
 * chip test relies on it to judge the bar's colours.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../theme';
import { contrastRatio } from '../test/contrast';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { offsetRevealing, RequestFilterBar } from './RequestFilterBar';
import { type RequestFilter, RequestFilterStatus } from './store';

describe('contrastRatio', () => {
  it.each([
    ['white', 'black', 21],
    ['#fff', '#000', 21],
    ['rgb(119, 119, 119)', 'white', 4.48],
    ['#b8b8b8', '#b8b8b8', 1],
  ])('%s on %s is %d', (foreground, background, ratio) => {
    // Two digits mean a difference below 0.005, which leaves room for the rounding in 4.48.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });
});

describe('offsetRevealing', () => {
  // Four chips of 60 with a padding of 16 and gaps of 8: the last ends at 16 + 4 * 60 + 3 * 8 = 280.
  const widths = [60, 60, 60, 60];
  // The second row traced: the last chip spans 220 to 280, so with its padding a view of 200 must
  // start between 96 and 212. Of the rests 144 and 212, the first is nearer to 0. In the last row
  // no rest fits, and 144 + 16 - 70 gives 90.
  it.each([
    ['a chip in sight keeps the offset', 0, 320, 0, 0],
    // Chips start at 16, 84, 152 and 220: scrolled on, the row rests at one of 0, 76, 144, 212.
    ['the last chip past the edge scrolls on to the first rest that shows it', 3, 200, 0, 144],
    ['a chip left of the view scrolls back to it', 0, 200, 96, 0],
    ['a chip cut on the left shows whole, the one before out of sight', 1, 200, 90, 76],
    ['a chip cut on the right shows whole, no chip cut at the left', 2, 200, 20, 76],
    ['a chip in sight at a rest keeps the offset', 2, 200, 76, 76],
    ['an offset cutting a chip moves to the nearest rest that shows the chip', 3, 200, 150, 144],
    ['an offset cutting a chip on the way back moves to a rest too', 1, 200, 30, 0],
    ['a chip wider than the view, scrolled on, ends at the edge', 1, 70, 0, 90],
  ])('%s', (_, index, viewWidth, offset, expected) => {
    expect(offsetRevealing(widths, index, viewWidth, offset)).toBe(expected);
  });
});

describe('RequestFilterBar', () => {
  const bar = (activeFilter: RequestFilter = RequestFilterStatus.ALL) =>
    renderWithCatalogue(
      <RequestFilterBar
        activeFilter={activeFilter}
        showFilters
        onFilterChange={jest.fn()}
        onSearch={jest.fn()}
      />,
    );

  it('draws the search field on the card background', async () => {
    await bar();
    // The background belongs to the view around the input, not to the input itself.
    const field = screen.getByTestId('request-search').parent!;
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({
      backgroundColor: Colors.cardBackground,
    });
  });

  it.each(Object.values(RequestFilterStatus))(
    'every chip reads at 4.5:1 or better while %s is active',
    async (active) => {
      await bar(active);
      for (const filter of Object.values(RequestFilterStatus)) {
        const chip = screen.getByTestId(`request-filter-${filter}`);
        const { backgroundColor } = StyleSheet.flatten(chip.props.style);
        // The pattern matches any text that isn't empty, so the label is found whatever its
        // wording.
        const { color } = StyleSheet.flatten(within(chip).getByText(/./).props.style);
        expect(contrastRatio(String(color), String(backgroundColor))).toBeGreaterThanOrEqual(4.5);
        // Pins the colours too, so a chip can't pass by being readable in the wrong state.
        expect(backgroundColor).toBe(filter === active ? Colors.primary1 : Colors.lightGray);
      }
    },
  );
});
