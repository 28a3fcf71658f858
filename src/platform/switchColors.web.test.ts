/*
 * Runs one set of colours through both platform versions, imported by their full file names so
 * that neither depends on how the platform is resolved.
 */
import { switchColorProps as nativeProps } from './switchColors.native';
import { switchColorProps as webProps } from './switchColors.web';

const colours = { on: '#FE9700', off: '#b8b8b8', thumb: 'white' };

describe.each([
  ['web', webProps],
  ['native', nativeProps],
])('switch colours on %s', (_platform, props) => {
  it('draws the one thumb colour in both positions and the track in the two others', () => {
    const given = props(colours) as Record<string, unknown>;
    expect(given.trackColor).toEqual({ false: '#b8b8b8', true: '#FE9700' });
    expect(given.thumbColor).toBe('white');
    // The web switch has a thumb colour of its own for the on position.
    if ('activeThumbColor' in given) expect(given.activeThumbColor).toBe('white');
  });
});

// The shared case skips this prop when it is absent, so its presence on the web is required here.
it('gives the web switch a thumb colour for the on position', () => {
  expect(webProps(colours)).toMatchObject({ activeThumbColor: 'white' });
});
