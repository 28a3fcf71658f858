import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PdfViewProps } from './pdfView';

type Loaded = { uri: string; blobUrl: string } | { uri: string; failed: true };

// An <iframe> cannot send headers: fetch the file with them and show it from a blob: address,
// where the browser's own PDF viewer takes over.
export function PdfView({ uri, headers, onError, style }: PdfViewProps) {
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  const headerText = JSON.stringify(headers);

  useEffect(() => {
    let blobUrl: string | undefined;
    let cancelled = false;
    (async () => {
      const response = await fetch(uri, { headers: JSON.parse(headerText) });
      if (!response.ok) throw new Error(`The document answered ${response.status}`);
      const bytes = await response.blob();
      if (cancelled) return;
      blobUrl = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
      setLoaded({ uri, blobUrl });
    })().catch((error: unknown) => {
      if (cancelled) return;
      setLoaded({ uri, failed: true });
      onError?.(error);
    });
    return () => {
      cancelled = true;
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
    // onError is a report, not an input: a new one must not fetch the file again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, headerText]);

  const current = loaded?.uri === uri ? loaded : undefined;
  return (
    <View style={[styles.box, style]}>
      {current && 'blobUrl' in current ? (
        <iframe
          title="pdf"
          src={current.blobUrl}
          data-testid="pdf-frame"
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      ) : current ? null : (
        <View style={styles.loading}>
          <ActivityIndicator testID="pdf-loading" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
