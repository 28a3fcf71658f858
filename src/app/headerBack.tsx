import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { TFunction } from 'i18next';

/**
 * The stack's back button, named from the catalogue: the navigation library's own names
 * ("…, back", "Go back", "Back") are English whatever the language.
 */
export function catalogueBackButton(t: TFunction) {
  return function CatalogueBackButton({
    canGoBack,
    ...props
  }: HeaderBackButtonProps & { canGoBack?: boolean }) {
    if (canGoBack === false) return null;
    const previous = typeof props.label === 'string' ? props.label : '';
    return (
      <HeaderBackButton
        {...props}
        truncatedLabel={t('navigation.back')}
        accessibilityLabel={
          previous ? t('navigation.back_to', { title: previous }) : t('navigation.go_back')
        }
      />
    );
  };
}
