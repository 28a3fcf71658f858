/*
 * Shows a PDF from its address and moves through up to three states: an empty area while the
 * request headers are gathered, then the PDF view, then an error text if that view reports a
 * failure. The headers are fetched once on mount and kept in state, so PdfView first mounts with
 * them in hand. A failure lasts until the viewer is closed, since nothing sets it back.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { headers } from '../core/ApiClient';
import { BannerHost } from '../core/BannerHost';
import { Colors, CommonStyles } from '../theme';
import { PdfView } from '../platform/pdfView';
import type { AttachmentRecord } from '../requests/types';
import { ModalCloseIcon } from './ModalCloseIcon';

export interface DocumentViewerProps {
  document: AttachmentRecord;
  /** The file's address. */
  uri: string;
  onClose: () => void;
}

/** A PDF file full screen under a white bar that closes it. */
export default function DocumentViewer({ uri, onClose }: DocumentViewerProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [requestHeaders, setRequestHeaders] = useState<Record<string, string>>();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // The cleanup turns this off, so headers that arrive after the viewer has closed set no state.
    let current = true;
    // The token and region go with the file's request, as with every other call.
    headers().then((found) => current && setRequestHeaders(found));
    return () => {
      current = false;
    };
  }, []);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="document-viewer">
      <View style={styles.bar}>
        <ModalCloseIcon onPress={onClose} />
      </View>
      {failed ? (
        <View style={styles.failed}>
          <Text style={CommonStyles.SubTitle1} accessibilityRole="alert">
            {t('gallery.document_failed')}
          </Text>
        </View>
      ) : requestHeaders ? (
        <PdfView
          uri={uri}
          headers={requestHeaders}
          onError={(error) => {
            // The cause goes to the log only. Setting failed then takes PdfView off the screen and
            // puts the translated alert in its place.
            console.warn('The document could not be shown', error);
            setFailed(true);
          }}
        />
      ) : null}
      <BannerHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screenBackground },
  bar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGray,
  },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
