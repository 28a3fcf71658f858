/*
 * Mounts the stack navigator with Android's platform modules and checks which platform values are
 * resolved and that the header reserves the status bar's height. The navigator sits inside the
 * stores it reads from, with an access token so that the signed-in screens are drawn, and with
 * safe area insets passed in rather than measured. The drawn host tree is then walked for the
 * spacer box that the top inset should produce.
 */
import { NavigationContainer } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotificationStore } from '../notifications/NotificationStore';
import { keyboardAvoidance } from '../platform/keyboard';
import { headerOverContent } from '../platform/screenChrome';
import { RequestStore } from '../requests/store';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { get } from '../core/ApiClient';
import { SessionStore } from '../session/SessionStore';
import { StackNavigator } from './StackNavigator';

jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
}));

// A status bar height no other box of the screen has.
const STATUS_BAR = 37;

interface HostNode {
  type: string;
  props: { style?: unknown; pointerEvents?: string };
  children: (HostNode | string)[];
}

/**
 * Flattens the host tree depth first, a node before its children. Text children are plain strings
 * without props and yield nothing, so a view holding one text and one empty view gives two
 * entries.
 */
function hostViews(node: HostNode | string): HostNode[] {
  if (typeof node === 'string') return [];
  return [node, ...node.children.flatMap(hostViews)];
}

describe('the Android build', () => {
  beforeEach(() => {
    jest.mocked(get).mockResolvedValue({ status: 200, headers: {}, data: { user: {} } });
  });

  it('resolves the Android forms of the platform modules', () => {
    expect(Platform.OS).toBe('android');
    expect(headerOverContent).toBe(false);
    expect(keyboardAvoidance).toBe('height');
  });

  // Edge to edge, the status bar lies over the app: the header must leave its room.
  it('keeps the header below the status bar', async () => {
    await renderWithCatalogue(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: STATUS_BAR, bottom: 0, left: 0, right: 0 },
        }}
      >
        <SessionStore.Scope initialValue={{ accessToken: 'token' }}>
          <RequestStore.Scope>
            <NotificationStore.Scope>
              <NavigationContainer>
                <StackNavigator />
              </NavigationContainer>
            </NotificationStore.Scope>
          </RequestStore.Scope>
        </SessionStore.Scope>
      </SafeAreaProvider>,
    );
    expect(screen.getAllByText('Orders').length).toBeGreaterThan(0);
    // A style may be a nested array, so it is flattened before its height is read. Exactly one
    // match means the room is left once, not doubled by a second box.
    const spacers = hostViews(screen.root as unknown as HostNode).filter(
      (node) =>
        node.props.pointerEvents === 'none' &&
        StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.height === STATUS_BAR,
    );
    expect(spacers).toHaveLength(1);
  });
});
