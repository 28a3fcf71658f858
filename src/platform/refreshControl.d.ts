// Resolved per platform: refreshControl.native.tsx (also in jest), refreshControl.web.tsx.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh(): void;
  /** Distance from the list's top at which the indicator shows. */
  progressViewOffset?: number;
  /** Given by the scroll view, which hands itself over as the child. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Goes into a list's `refreshControl`; on the web it adds the pull gesture the browser lacks. */
export declare function PullToRefresh(props: PullToRefreshProps): ReactElement;
