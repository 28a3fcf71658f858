import Pdf from 'react-native-pdf';

import type { PdfViewProps } from './pdfView';

// react-native-pdf downloads the file itself (react-native-blob-util), headers included.
export function PdfView({ uri, headers, onError, style }: PdfViewProps) {
  return (
    <Pdf
      source={{ uri, headers, cache: false }}
      trustAllCerts={false}
      onError={(error) => onError?.(error)}
      style={[{ flex: 1 }, style]}
    />
  );
}
