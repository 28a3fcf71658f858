/*
 * Downloads a stored protocol's PDF to a local file, shows it and offers it for sharing from the
 * header. An effect fetches the file again whenever the protocol or language changes and releases
 * the previous one on the way out. Each result carries the key it was loaded for, and rendering
 * ignores a result whose key no longer matches. The header button follows the same file, so it is
 * enabled only while there is something to share.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { joinUrl } from '../core/ApiClient';
import { getCurrentEnvironment } from '../core/config';
import { getAccessToken } from '../core/CredentialStorage';
import { Colors, CommonStyles } from '../theme';
import { downloadPdf, releasePdf, sharePdf } from '../platform/pdfFile';
import { PdfView } from '../platform/pdfView';
import type { WizardStackParamList } from './wizardContext';

export type ProtocolPDFProps = StackScreenProps<WizardStackParamList, 'ProtocolPDF'>;
type Props = ProtocolPDFProps;

/**
 * Either a file or a failure, never both; no value at all means that nothing has finished loading
 * yet.
 */
type Loaded = { key: string; file: string } | { key: string; failed: true };

/** The document's address for the current language. */
export function protocolPdfUrl(protocolUUID: string, language: string): string {
  // Both parts are encoded so that neither can change the shape of the address: an id of 'a/b'
  // with 'en' gives driver/protocol/pdf/a%2Fb?lang=en.
  const path = `driver/protocol/pdf/${encodeURIComponent(protocolUUID)}?lang=${encodeURIComponent(language)}`;
  return joinUrl(getCurrentEnvironment().BASE_URL, path);
}

/** The stored protocol's PDF, fetched with the token only, and shared from the file. */
export function ProtocolPDF({ navigation, route }: Props) {
  const { t, i18n } = useTranslation();
  const { protocolUUID } = route.params;
  const language = i18n.language;
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  const fileName = `Protocol-${protocolUUID}.pdf`;
  const key = `${protocolUUID}:${language}`;

  useEffect(() => {
    let cancelled = false;
    // Remembers the file this run of the effect owns, since the cleanup cannot see the state set
    // later.
    let held: string | undefined;
    (async () => {
      const token = await getAccessToken();
      const file = await downloadPdf(
        protocolPdfUrl(protocolUUID, language),
        { Authorization: token ?? '' },
        fileName,
      );
      // The download is not aborted by the cleanup, so it may finish after it. The cleanup had no
      // file to release then, which leaves the release to this branch.
      if (cancelled) {
        releasePdf(file);
        return;
      }
      held = file;
      setLoaded({ key: `${protocolUUID}:${language}`, file });
    })().catch((error: unknown) => {
      console.warn('Could not load the protocol PDF', error);
      if (!cancelled) setLoaded({ key: `${protocolUUID}:${language}`, failed: true });
    });
    return () => {
      cancelled = true;
      if (held) releasePdf(held);
    };
  }, [protocolUUID, language, fileName]);

  // What was loaded for another protocol or language does not count.
  const current = loaded?.key === key ? loaded : undefined;
  // On a switch from 'p1:en' to 'p1:bg' the old file stops counting in that very render, before
  // the effect's cleanup releases it. While loading, neither the viewer nor the failure text is
  // drawn.
  const file = current && 'file' in current ? current.file : undefined;

  // Set again when the file arrives or goes, because the header keeps the button it was last
  // given, along with the file that button captured.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          testID="protocol-share-pdf"
          accessibilityRole="button"
          accessibilityLabel={t('protocol_wizard.share_pdf')}
          accessibilityState={{ disabled: !file }}
          disabled={!file}
          onPress={() =>
            file &&
            sharePdf(file, fileName, 'PDF').catch((error: unknown) =>
              console.warn('Could not share the protocol PDF', error),
            )
          }
          style={[CommonStyles.NavigationBarButton, !file && styles.faded]}
        >
          <MaterialIcons name="share" size={30} color={Colors.darkText} />
        </Pressable>
      ),
    });
  }, [navigation, file, fileName, t]);

  return (
    <View style={styles.screen} testID="protocol-pdf">
      {file ? (
        <PdfView
          uri={file}
          headers={{}}
          onError={(error) => console.warn('Could not show the protocol PDF', error)}
        />
      ) : null}
      {current && 'failed' in current ? (
        <Text style={styles.failed}>{t('protocol_wizard.pdf_failed')}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screenBackground },
  faded: { opacity: 0.5 },
  failed: { ...CommonStyles.SubTitle1, textAlign: 'center', marginTop: 40, paddingHorizontal: 20 },
});
