/*
 * Turns the phone to landscape, lets one party sign and puts the result in the draft as an image
 * address. On confirming, the strokes are read from the pad, framed by signatureFrame, exported
 * from the pad's layer, passed through fitPng and stored, and only then does the screen go back.
 * The route's isDriverSignature decides which of the two signature fields is written. Closing
 * leaves the draft untouched.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
// The gesture system's own buttons: a core one misses the first tap after a stroke on the web.
import { Pressable } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, CommonStyles } from '../theme';
import { lockLandscape, lockPortrait } from '../platform/orientation';
import { exportSignature, fitPng } from '../platform/signatureExport';
import { signatureFrame } from './signatureFrame';
import { SignaturePad, type SignaturePadHandle } from './SignaturePad';
import { useModifyDraft } from './useDraft';
import type { WizardStackParamList } from './wizardContext';

export type SignatureScreenProps = StackScreenProps<WizardStackParamList, 'SignatureScreen'>;
type Props = SignatureScreenProps;

/**
 * Given both to signatureFrame and to fitPng, so the crop and the final picture are worked out for
 * the same box.
 */
const SIGNATURE_BOX = { width: 400, height: 400 };

/** A landscape pad on which one party signs; confirming stores the picture in the draft. */
export function SignatureScreen({ navigation, route }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { title, isDriverSignature } = route.params;
  const modifyDraft = useModifyDraft();
  const pad = useRef<SignaturePadHandle | null>(null);
  // Points at the view with the strokes alone; the pad attaches it and exportSignature reads it.
  const layer = useRef<View | null>(null);
  // A ref and not state, because it must change at once: a second press before the next render
  // would still see the old state.
  const saving = useRef(false);

  // Landscape lasts as long as the screen is mounted, however it is left. A refused turn is only
  // logged, and signing goes on in the orientation at hand.
  useEffect(() => {
    lockLandscape().catch((error: unknown) => console.warn('Could not turn to landscape', error));
    return () => {
      lockPortrait().catch((error: unknown) => console.warn('Could not turn to portrait', error));
    };
  }, []);

  const confirm = async () => {
    const drawing = pad.current?.drawing();
    // The drawing is passed a second time for its width and height, the size of the pad on which
    // the strokes were made.
    const frame =
      drawing && signatureFrame(drawing.strokes, drawing.strokeWidth, drawing, SIGNATURE_BOX);
    // Confirming an empty pad just goes back, and a signature already in the draft stays as it
    // was.
    if (!drawing || !frame) {
      navigation.goBack();
      return;
    }
    // The export takes a while; a second press in that time would store twice and go back twice,
    // leaving the screen beneath as well.
    if (saving.current) return;
    saving.current = true;
    try {
      // Cropped to the strokes, so that they fill the box the preview and the PDF show.
      const base64 = await exportSignature(layer, drawing, frame);
      // The export yields bare base64, so the prefix is added to make the data address that fitPng
      // is given.
      const uri = await fitPng(`data:image/png;base64,${base64}`, SIGNATURE_BOX);
      console.log('Signature saved', uri.slice(0, 80));
      // The patch names one field, so the other party's signature is not part of the change. It is
      // written before going back, while a failure above skips both steps.
      modifyDraft(isDriverSignature ? { driverSignature: uri } : { customerSignature: uri });
      navigation.goBack();
    } catch (error) {
      // The pad stays as it is; nothing is stored.
      console.warn('Could not save the signature', error);
    } finally {
      // Released after a failure too, so the party can press confirm again with the strokes still
      // on the pad.
      saving.current = false;
    }
  };

  // All four insets are applied, since in landscape a notch or rounded corner lies at the left or
  // right edge.
  return (
    <View
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="signature-screen"
    >
      <View style={styles.bar}>
        <Pressable
          testID="signature-close"
          accessibilityRole="button"
          accessibilityLabel={t('protocol_wizard.discard_signature')}
          onPress={() => navigation.goBack()}
          style={CommonStyles.NavigationBarButton}
        >
          <MaterialIcons name="close" size={30} color={Colors.darkGray} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          testID="signature-confirm"
          accessibilityRole="button"
          accessibilityLabel={t('protocol_wizard.confirm_signature')}
          onPress={confirm}
          style={CommonStyles.NavigationBarButton}
        >
          <MaterialIcons name="check" size={30} color={Colors.darkGray} />
        </Pressable>
      </View>
      <View style={styles.padPlace}>
        <SignaturePad
          handle={pad}
          layer={layer}
          accessibilityLabel={t('protocol_wizard.signature_pad')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.primary3 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 4 },
  title: { ...CommonStyles.TextNavigationHeader, flex: 1, textAlign: 'center' },
  padPlace: { flex: 1, padding: 10 },
});
