/*
 * Checks the handover from the plain banner to the library's. The order matters: the first banner
 * is raised before `loadBannerLibrary` is called, because that request is remembered by the module
 * and cannot be taken back within the file. The fake library prefixes its text, which shows who
 * drew each banner.
 */
import { act, screen } from '@testing-library/react-native';
import { setupLocalisation } from '../i18n';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { BannerHost, loadBannerLibrary } from './BannerHost';
import { showError } from './banners';

// Stands for the banner library's chunk, drawing what it is given so the test can tell it apart.
jest.mock('./BannerToast', () => {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BannerToast: function FakeLibrary({
      onReady,
    }: {
      onReady: (show: ((banner: { text: string }) => void) | undefined) => void;
    }) {
      const [text, setText] = useState<string>();
      useEffect(() => {
        // Receiving this function is what makes the host pass on the banner it has up and clear
        // its plain copy.
        onReady((banner) => setText(banner.text));
        return () => onReady(undefined);
      }, [onReady]);
      return text ? <Text>{`library: ${text}`}</Text> : null;
    },
  };
});

beforeAll(() => setupLocalisation());

it('draws banners plainly until the banner library is asked for, then through it', async () => {
  await renderWithCatalogue(<BannerHost />);
  await act(async () => showError('error.car.no_brand'));
  expect(screen.getByText('Please enter brand')).toBeTruthy();
  // Nothing has asked for the library yet, so the host has not started to load it.
  expect(screen.queryByText(/^library:/)).toBeNull();

  // The banner on screen stays, now drawn by the library.
  await act(async () => loadBannerLibrary());
  expect(await screen.findByText('library: Please enter brand')).toBeTruthy();
  // Raised after the handover, this one goes straight to the library without becoming a plain
  // banner first.
  await act(async () => showError('error.offer.missing'));
  expect(await screen.findByText("library: This offer doesn't exist")).toBeTruthy();
});
