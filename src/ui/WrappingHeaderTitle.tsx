import { HeaderTitle } from '@react-navigation/elements';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type TitleProps = ComponentProps<typeof HeaderTitle>;

/**
 * A header title that takes a second line when one is too short for it, as long titles are
 * in Bulgarian on a narrow phone, instead of being cut off.
 */
export function WrappingHeaderTitle({ style, ...rest }: TitleProps) {
  return <HeaderTitle {...rest} numberOfLines={2} style={[style, styles.title]} />;
}

/** The header option that shows `text` as a wrapping title. */
export const wrappingTitle = (text: string) =>
  function Title(props: TitleProps) {
    return <WrappingHeaderTitle {...props}>{text}</WrappingHeaderTitle>;
  };

const styles = StyleSheet.create({
  title: { textAlign: 'center', lineHeight: 24 },
});
