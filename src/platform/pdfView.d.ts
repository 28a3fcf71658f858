// Resolved per platform: pdfView.native.tsx (also in jest), pdfView.web.tsx.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** Address of the PDF file. */
  uri: string;
  /** Sent with the request for the file (the token and the region). */
  headers: Record<string, string>;
  /** The file could not be loaded or shown. */
  onError?: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
}

/** Shows a PDF file fetched from an address with request headers, scrolling through its pages. */
export declare function PdfView(props: PdfViewProps): ReactElement;
