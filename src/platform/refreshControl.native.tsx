/*
 * Passes all props, children and style included, to React Native's own control.
 */
import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from './refreshControl';

export function PullToRefresh(props: PullToRefreshProps) {
  return <RefreshControl {...props} />;
}
