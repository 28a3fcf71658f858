import { render } from '@testing-library/react-native';
import { createInstance, type i18n as I18n } from 'i18next';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import bg from '../i18n/bg';
import en from '../i18n/en';

/** A private translation instance over the real catalogue, for control tests. */
export async function makeCatalogue(lng: 'en' | 'bg' = 'en'): Promise<I18n> {
  const instance = createInstance();
  await instance.init({
    lng,
    fallbackLng: 'en',
    resources: { en: { translation: en }, bg: { translation: bg } },
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
  return instance;
}

/** Renders `ui` inside a provider of the real catalogue in the given language. */
export async function renderWithCatalogue(ui: ReactElement, lng: 'en' | 'bg' = 'en') {
  const instance = await makeCatalogue(lng);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <I18nextProvider i18n={instance}>{children}</I18nextProvider>
  );
  return { ...(await render(ui, { wrapper })), i18n: instance };
}
