import {
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';
import { useTranslation } from 'react-i18next';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { lazyScreen } from '../core/lazyScreen';
import { Colors, CommonStyles, Fonts, NoFocusOutline } from '../theme';
import type { CatalogueKey } from '../i18n';
import { MovingText } from '../platform/motion';
import { applyMask, maskFocusCursor } from './mask';

function NoPicture() {
  return null;
}

// Only fields with a picture need the image library, and the login screen's have none. A failed
// load leaves the field without its picture rather than failing the screen.
const RemoteImage = lazyScreen(
  () => import('./RemoteImage').then((m) => ({ default: m.RemoteImage })),
  { Loading: NoPicture, Failed: NoPicture },
);

export type LineType = 'solid' | 'none';

export interface FormTextFieldProps extends Omit<
  TextInputProps,
  | 'value'
  | 'defaultValue'
  | 'onChangeText'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'style'
  | 'editable'
  | 'ref'
> {
  ref?: Ref<TextInput>;
  /** Floating caption. */
  label?: string;
  /** Appends " *" to the caption. */
  required?: boolean;
  /** Shown until the driver types; later changes show at once until then. */
  defaultValue?: string | null;
  /** Input mask: "/" separators, any other character a digit place. */
  template?: string;
  /** Every change, with the masked text when a mask is given. */
  onChangeText?: (text: string) => void;
  /** Catalogue key of the error line; an unknown key shows the generic error text. */
  error?: string | null;
  editable?: boolean;
  /** Underline while editable (default solid). */
  lineType?: LineType;
  /** Underline while read-only (default none). */
  disabledLineType?: LineType;
  /** URL or local path of a picture at the left of the input. */
  imageSource?: string | null;
  leftAccessoryType?: 'square' | 'circle';
  /** Drawn over the lower right corner of the left picture. */
  LeftAccessoryBadge?: ComponentType;
  renderRightAccessory?: () => ReactNode;
  /** Size of the caption once it has floated up. */
  labelFontSize?: number;
  /** Colour of the caption and the underline at rest. */
  baseColor?: string;
  /** Colour of the caption and the underline while focused. */
  tintColor?: string;
  labelTextStyle?: StyleProp<TextStyle>;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

// Native inputs take setSelection; react-native-web hands out the DOM input.
type SelectableInput = TextInput & {
  setSelection?: (start: number, end: number) => void;
  setSelectionRange?: (start: number, end: number) => void;
};

const CURSOR_DELAY_MS = 10;
const LABEL_RESTING_SIZE = 16;
const LABEL_TOP_FLOATING = 0;
const LABEL_TOP_RESTING = 22;
const LABEL_REST = { translateY: LABEL_TOP_RESTING, scale: 1 };
const LABEL_MOTION_MS = 150;

/** The catalogue text of an error key, or the generic error text for a key it lacks. */
export function useErrorText(key: string | null | undefined): string {
  const { t, i18n } = useTranslation();
  if (!key) return '';
  return i18n.exists(key) ? t(key as CatalogueKey) : t('error.unspecific');
}

/** A text field with a floating caption, an optional input mask and an error line. */
export function FormTextField({
  ref,
  label = '',
  required = false,
  defaultValue,
  template,
  onChangeText,
  error,
  editable = true,
  lineType = 'solid',
  disabledLineType = 'none',
  imageSource,
  leftAccessoryType = 'square',
  LeftAccessoryBadge,
  renderRightAccessory,
  labelFontSize = 12,
  baseColor = Colors.gray,
  tintColor = Colors.primary1,
  labelTextStyle,
  textStyle,
  style,
  onFocus,
  onBlur,
  keyboardType,
  multiline,
  ...inputProps
}: FormTextFieldProps) {
  const inputRef = useRef<TextInput>(null);
  useImperativeHandle(ref, () => inputRef.current as TextInput, []);

  // null until the driver types; the caller's value shows until then.
  const [typed, setTyped] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const shown = typed ?? (defaultValue || template || '');
  const errorText = useErrorText(error);

  const floated = focused || shown !== '';

  const cursorTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(cursorTimer.current), []);
  const placeCursor = (position: number) => {
    clearTimeout(cursorTimer.current);
    // The platform moves the cursor after it applies the new text, so wait for that first.
    cursorTimer.current = setTimeout(() => {
      const input = inputRef.current as SelectableInput | null;
      if (input?.setSelection) input.setSelection(position, position);
      else input?.setSelectionRange?.(position, position);
    }, CURSOR_DELAY_MS);
  };

  const change = (text: string) => {
    if (template) {
      const masked = applyMask(template, text);
      setTyped(masked.text);
      onChangeText?.(masked.text);
      placeCursor(masked.cursor);
    } else {
      setTyped(text);
      onChangeText?.(text);
    }
  };

  const focus: NonNullable<TextInputProps['onFocus']> = (event) => {
    setFocused(true);
    if (template) placeCursor(maskFocusCursor(shown));
    onFocus?.(event);
  };

  const blur: NonNullable<TextInputProps['onBlur']> = (event) => {
    setFocused(false);
    onBlur?.(event);
  };

  const underline = editable ? lineType : disabledLineType;
  const accent = errorText ? Colors.primary1 : focused ? tintColor : baseColor;
  const caption = required ? `${label} *` : label;

  // Moved and scaled rather than resized, so the native driver can run it.
  const labelUp = useMemo(
    () => ({ translateY: LABEL_TOP_FLOATING, scale: labelFontSize / LABEL_RESTING_SIZE }),
    [labelFontSize],
  );
  const labelColor = { color: focused || errorText ? accent : baseColor };

  return (
    <View style={[styles.container, style]}>
      <View style={styles.row}>
        {imageSource ? (
          <View style={leftAccessoryType === 'circle' ? styles.circle : styles.square}>
            <RemoteImage
              source={{ uri: imageSource }}
              style={[
                StyleSheet.absoluteFill,
                leftAccessoryType === 'circle' ? styles.circleImage : styles.squareImage,
              ]}
            />
            {LeftAccessoryBadge ? (
              <View style={styles.badge}>
                <LeftAccessoryBadge />
              </View>
            ) : null}
          </View>
        ) : null}
        <View style={styles.field}>
          <View style={styles.inputRow}>
            {editable ? (
              <TextInput
                ref={inputRef}
                accessibilityLabel={label || undefined}
                keyboardType={keyboardType ?? (template ? 'decimal-pad' : undefined)}
                multiline={multiline}
                {...inputProps}
                value={shown}
                onChangeText={change}
                onFocus={focus}
                onBlur={blur}
                autoCapitalize="none"
                autoCorrect={false}
                underlineColorAndroid="transparent"
                style={[
                  CommonStyles.TextMaterialField,
                  styles.input,
                  styles.noOutline,
                  multiline && styles.multiline,
                  template ? styles.masked : null,
                  textStyle,
                ]}
              />
            ) : (
              // Plain text, not a read-only input: an input would take the press (and the
              // focus) that a pressable around the field is waiting for.
              <Text
                testID={inputProps.testID}
                numberOfLines={multiline ? undefined : 1}
                style={[
                  CommonStyles.TextMaterialField,
                  styles.input,
                  styles.readOnly,
                  template ? styles.masked : null,
                  textStyle,
                ]}
              >
                {shown}
              </Text>
            )}
            {renderRightAccessory ? (
              <View style={styles.rightAccessory}>{renderRightAccessory()}</View>
            ) : null}
          </View>
          <MovingText
            raised={floated}
            rest={LABEL_REST}
            up={labelUp}
            durationMs={LABEL_MOTION_MS}
            numberOfLines={1}
            // Over an input at rest the caption lets the press through to it; on a read-only
            // field it is part of what a person presses.
            pointerEvents={editable ? 'none' : 'auto'}
            style={[CommonStyles.SubTitle1, styles.label, labelTextStyle, labelColor]}
          >
            {caption}
          </MovingText>
          {underline === 'solid' ? (
            <View
              testID={inputProps.testID ? `${inputProps.testID}-underline` : undefined}
              style={[
                styles.underline,
                { backgroundColor: accent },
                (focused || errorText) && styles.underlineActive,
              ]}
            />
          ) : null}
        </View>
      </View>
      {errorText ? (
        <Text
          style={styles.error}
          accessibilityLiveRegion="polite"
          testID={inputProps.testID ? `${inputProps.testID}-error` : undefined}
        >
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1, paddingTop: 18 },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: 36,
    paddingVertical: 6,
    paddingHorizontal: 0,
  },
  noOutline: NoFocusOutline,
  multiline: { textAlignVertical: 'top' },
  // Centres one line in the input's box, as an input would.
  readOnly: { lineHeight: 24 },
  masked: { letterSpacing: 5 },
  rightAccessory: { marginLeft: 8 },
  label: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    fontSize: LABEL_RESTING_SIZE,
    transformOrigin: 'left top',
  },
  underline: { height: StyleSheet.hairlineWidth * 2 },
  underlineActive: { height: 2 },
  square: { width: 54, height: 54, marginRight: 12, marginBottom: 2 },
  squareImage: { borderRadius: 5 },
  circle: { width: 40, height: 40, marginRight: 12, marginBottom: 8 },
  circleImage: { borderRadius: 20 },
  badge: { position: 'absolute', right: -4, bottom: -4 },
  error: { fontFamily: Fonts.regular, color: Colors.primary1, fontSize: 12, marginTop: 4 },
});
