/*
 * Checks the strip's two pure helpers by table, without drawing anything: date arithmetic across
 * week and year boundaries, and the choice made when a drag is released.
 */
import { weeksMoved, weekStartOf } from './weekStrip.web';

describe('weekStartOf', () => {
  // For Sunday 2026-12-27 with weeks from Monday, getDay gives 0, so back is (0 - 1 + 7) % 7 = 6
  // and the start is the 21st.
  it.each([
    ['a Friday, weeks from Monday', '2026-12-25', 1, 0, '2026-12-21'],
    ['the week after, into the next year', '2026-12-25', 1, 1, '2026-12-28'],
    ['two weeks on', '2026-12-25', 1, 2, '2027-01-04'],
    ['the week before', '2026-12-25', 1, -1, '2026-12-14'],
    ['a Monday is its own start', '2026-12-21', 1, 0, '2026-12-21'],
    ['a Sunday belongs to the Monday before', '2026-12-27', 1, 0, '2026-12-21'],
    ['weeks from Sunday', '2026-12-25', 0, 0, '2026-12-20'],
  ])('%s', (_, day, firstDay, weeks, expected) => {
    expect(weekStartOf(day, firstDay, weeks)).toBe(expected);
  });
});

describe('weeksMoved', () => {
  // A quarter of 390 is 97.5, so 120 passes by distance alone, while 30 also needs a speed beyond
  // 0.3 in the same direction.
  it.each([
    ['a short slow drag springs back', -40, 0, 390, 0],
    ['past a quarter to the left: the next week', -120, 0, 390, 1],
    ['past a quarter to the right: the week before', 120, 0, 390, -1],
    ['a short flick to the left', -30, -0.8, 390, 1],
    ['a short flick to the right', 30, 0.8, 390, -1],
    ['a flick against the drag springs back', -30, 0.8, 390, 0],
  ])('%s', (_, dx, vx, width, expected) => {
    expect(weeksMoved(dx, vx, width)).toBe(expected);
  });
});
