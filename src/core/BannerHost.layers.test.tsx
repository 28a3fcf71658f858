/*
 * Checks which host gets a banner when several are mounted: the one on the layer while it is open,
 * and the app's own again once the layer has closed. A fake library stands in for the real one and
 * prefixes its text, and `Screen` adds or removes the layer through `rerender`, so the app's host
 * stays mounted throughout.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { setupLocalisation } from '../i18n';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { BannerHost, loadBannerLibrary } from './BannerHost';
import { showError } from './banners';

// Stands for the banner library's chunk, drawing what it is given so the test can tell it apart.
jest.mock('./BannerToast', () => {
  // Jest lifts this factory above the imports, so it fetches React itself instead of using the
  // names imported at the top.
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BannerToast: function FakeLibrary({
      onReady,
    }: {
      onReady: (show: ((banner: { text: string }) => void) | undefined) => void;
    }) {
      const [text, setText] = useState<string>();
      // Keeps the contract the host relies on: a show function once mounted, and `undefined` on
      // the way out.
      useEffect(() => {
        onReady((banner) => setText(banner.text));
        return () => onReady(undefined);
      }, [onReady]);
      // The view is drawn even without a banner, so a test can wait for the library before raising
      // one.
      return <View testID="library">{text ? <Text>{`library: ${text}`}</Text> : null}</View>;
    },
  };
});

beforeAll(() => setupLocalisation());

// The app's own host, and a layer over the app (as a viewer is) that brings one of its own.
function Screen({ layer }: { layer: boolean }) {
  return (
    <View>
      <View testID="app">
        <BannerHost />
      </View>
      {layer ? (
        <View testID="layer">
          <BannerHost />
        </View>
      ) : null}
    </View>
  );
}

it('shows a banner on the app after layers with their own hosts opened and closed', async () => {
  // Asked for before any host exists: the request is remembered, and each host then loads the
  // library as it mounts.
  loadBannerLibrary();
  const { rerender } = await renderWithCatalogue(<Screen layer={false} />);
  expect(await screen.findByTestId('library')).toBeTruthy();
  // Several rounds, because a closed layer that kept its place among the hosts would take the
  // banner meant for the app.
  for (let round = 0; round < 3; round += 1) {
    await act(async () => rerender(<Screen layer />));
    // The layer's host has its library too before the layer closes.
    await screen.findByTestId('layer');
    expect(await screen.findAllByTestId('library')).toHaveLength(2);
    await act(async () => rerender(<Screen layer={false} />));
  }
  await act(async () => showError('error.car.no_brand'));
  expect(await screen.findByText('library: Please enter brand')).toBeTruthy();
});

// Makes no request of its own: the one from the test above is kept in the host's module, so both
// hosts here load the library too.
it('shows a banner on the layer while it is open, and not on the app under it', async () => {
  const { rerender } = await renderWithCatalogue(<Screen layer={false} />);
  await act(async () => rerender(<Screen layer />));
  expect(await screen.findAllByTestId('library')).toHaveLength(2);
  await act(async () => showError('error.offer.missing'));
  // Matches come in tree order, so the app's host is first and the layer's second.
  const [app, layer] = screen.getAllByTestId('library');
  expect(layer).toHaveTextContent("library: This offer doesn't exist");
  expect(app).not.toHaveTextContent(/library/);
});
