import { headerTint } from './HeaderImageScreen';

describe('headerTint', () => {
  // picture 264 points tall under a 64-point bar: the fade spans 200 points
  it.each([
    [0, 0, 255, 'rgb(255,255,255)'],
    [100, 0.5, 188, 'rgb(188,188,188)'],
    [200, 1, 120, 'rgb(120,120,120)'],
    [500, 1, 120, 'rgb(120,120,120)'],
    [-20, 0, 255, 'rgb(255,255,255)'],
  ])('at offset %i fades %d with grey %i', (y, ratio, grey, tint) => {
    expect(headerTint(y, 264, 64)).toEqual({ ratio, grey, tint });
  });
});
