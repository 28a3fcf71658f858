// The weight subpaths hold only the font files; the package index also pulls in expo-font.
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/**
 * Freezing stops writes at run time, while `as const` keeps each value's literal type. The
 * notations are mixed (hex, a name, rgb and rgba), so code that reads these strings has to cope
 * with all four. The three gradient stops share one grey and differ only in opacity, 0.8 to 0.6 to
 * 0. `lightGray` is 184 in each channel, and the web shadow below writes that colour out again as
 * rgba, so a change here has to be made there as well.
 */
export const Colors = Object.freeze({
  primary1: '#d41917',
  primary2: '#f39ca2',
  primary3: 'white',
  secondary1: '#E6D939',
  screenBackground: '#f5f5f5',
  cardBackground: 'rgb(230,230,230)',
  darkGray: '#363636',
  lightGray: '#b8b8b8',
  gray: '#696969',
  orange: '#FE9700',
  blue: '#2F80ED',
  darkText: '#020202',
  // The navigation library's default border, under its header and above its tab bar.
  navigationBorder: 'rgb(216, 216, 216)',
  GRADIENT_START: 'rgba(50, 50, 50, 0.8)',
  GRADIENT_MID: 'rgba(50, 50, 50, 0.6)',
  GRADIENT_END: 'rgba(50, 50, 50, 0.0)',
} as const);

/** Font family names as registered by `useFonts(fontAssets)`. */
export const Fonts = Object.freeze({
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  semiBold: 'Montserrat_600SemiBold',
} as const);

/** Pass to expo-font's `useFonts` at start-up. */
export const fontAssets = Object.freeze({
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
});

/**
 * Sets no fontWeight, because each weight is a font family of its own, chosen by its name in
 * `Fonts`. Such a name takes effect once `fontAssets` has been loaded under the same key. Callers
 * spread the result when they need more, such as a textTransform.
 */
const text = (fontFamily: string, fontSize: number, color: string): TextStyle => ({
  fontFamily,
  fontSize,
  color,
});

// react-native-web wants boxShadow; the native platforms draw shadow* and elevation.
const shadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: `0px 2px 4px rgba(184, 184, 184, 0.25)` },
  default: {
    shadowColor: Colors.lightGray,
    shadowOpacity: 0.25,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    elevation: 4,
  },
});

/**
 * Kept as a plain object so that both InputFieldsContainer and CardStyle can build on it. The
 * width follows the parent until the cap: a parent 400 wide gives 360, and from about 556 on it
 * stays at 500, centred by `alignSelf`.
 */
const inputFieldsContainer: ViewStyle = {
  width: '90%',
  maxWidth: 500,
  alignSelf: 'center',
  backgroundColor: Colors.primary3,
  borderRadius: 10,
  paddingHorizontal: 15,
  paddingVertical: 10,
};

/**
 * The base of the filled, disabled and bordered buttons, with no colour of its own. Because the
 * filled and disabled ones add nothing but a background, a button can switch between them without
 * changing size. The height is a minimum, so a longer title can make the button grow, and the row
 * direction puts icons beside the title.
 */
const roundedButton: ViewStyle = {
  borderRadius: 5,
  minHeight: 44,
  paddingHorizontal: 16,
  paddingVertical: 10,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * In the entries that spread a base, the keys written after it win. `inputFieldsContainer` and
 * `shadow` have no key in common, so their order in CardStyle makes no difference. A textTransform
 * changes only how the text is drawn, not the string itself. The bordered button's line is two
 * hairlines wide, so its thickness in points depends on the screen's pixel density.
 */
export const CommonStyles = StyleSheet.create({
  TextHeaderH5: text(Fonts.medium, 20, Colors.darkGray),
  TextHeaderH6: text(Fonts.regular, 16, Colors.gray),
  TextHeaderH7: text(Fonts.semiBold, 15, Colors.darkText),
  TextBodyB1: text(Fonts.medium, 16, '#989898'),
  TextBodyB2: { ...text(Fonts.regular, 14, Colors.darkGray), textTransform: 'uppercase' },
  SubTitle1: text(Fonts.regular, 16, Colors.gray),
  SubTitle2: text(Fonts.medium, 14, Colors.darkGray),
  TextCaption: text(Fonts.regular, 11, Colors.gray),
  TextOverline: text(Fonts.regular, 12, Colors.lightGray),
  TextLink: text(Fonts.medium, 11, Colors.darkGray),
  TextMaterialField: text(Fonts.medium, 16, Colors.gray),
  TextNavigationHeader: text(Fonts.semiBold, 20, Colors.darkGray),
  TextCardTitle: { ...text(Fonts.semiBold, 15, Colors.gray), textTransform: 'capitalize' },
  BasicButtonText: {
    ...text(Fonts.medium, 13, Colors.primary3),
    textTransform: 'uppercase',
    textAlign: 'center',
    letterSpacing: 0.02,
  },
  FilledRoundedButton: { ...roundedButton, backgroundColor: Colors.primary1 },
  FilledRoundedButtonDisabled: { ...roundedButton, backgroundColor: Colors.gray },
  BorderedRoundedButton: {
    ...roundedButton,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Colors.blue,
  },
  NavigationBarButton: { marginHorizontal: 10, padding: 5 },
  Container: { flex: 1, backgroundColor: Colors.screenBackground },
  PaddedContainer: {
    flex: 1,
    width: '65%',
    maxWidth: 400,
    alignSelf: 'center',
    justifyContent: 'space-evenly',
  },
  InputFieldsContainer: inputFieldsContainer,
  ShadowedStyle: shadow,
  CardStyle: { ...inputFieldsContainer, ...shadow },
  PaddedBottomScrollContent: { paddingBottom: 50 },
});

/** Sizes of the platform's spinner: iOS has only "small" and "large", the others take points. */
export const SpinnerSize = Object.freeze({
  progressRing: Platform.select<'small' | number>({ ios: 'small', default: 25 }),
});

/** A text field whose underline shows the focus: the browser's focus ring would box the text. */
export const NoFocusOutline: TextStyle = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

/** Options for a material-top-tabs navigator's `screenOptions`. */
export const CommonObjects = Object.freeze({
  TopBarStyleOptions: Object.freeze({
    tabBarLabelStyle: {
      ...text(Fonts.medium, 11, 'rgba(0, 0, 0, 0.6)'),
      textTransform: 'capitalize',
    } satisfies TextStyle,
    tabBarActiveTintColor: 'rgba(0, 0, 0, 0.6)',
    tabBarInactiveTintColor: 'rgba(0, 0, 0, 0.6)',
    tabBarIndicatorStyle: { backgroundColor: Colors.primary1, height: 1.75 } satisfies ViewStyle,
    tabBarStyle: {
      backgroundColor: Colors.screenBackground,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: Colors.lightGray,
      elevation: 0,
      shadowOpacity: 0,
      ...Platform.select<ViewStyle>({ web: { boxShadow: 'none' }, default: {} }),
    } satisfies ViewStyle,
  }),
});
