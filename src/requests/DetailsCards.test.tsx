/*
 * These tests render the request details cards through renderWithCatalogue and check what the
 * driver sees and what a press sends back. The status and protocol cards hold no choice of their
 * own: props go in, a press calls the callback, and the picture, icon, opacity and disabled state
 * follow from the props alone. Elements are found mostly by test ids built from a status code or a
 * protocol type, so a changed id format breaks the queries here. The rest covers the subscription
 * badge's colour rule, the avatar that carries the badge and the contrast of the section caption.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DriverStatuses, RequestStatusDetails } from '../core/constants';
import { Colors } from '../theme';
import { ProtocolType } from '../protocols/ProtocolType';
import { contrastRatio } from '../test/contrast';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import {
  CustomerAvatar,
  ProtocolsCard,
  SectionCaption,
  StatusCard,
  subscriptionBadgeColor,
} from './DetailsCards';
import type { ProtocolRecord } from './types';

/**
 * Takes the expected state as a boolean, so table rows and loops can pass a computed condition
 * instead of choosing a matcher themselves.
 */
function expectDisabled(element: ReturnType<typeof screen.getByTestId>, disabled: boolean) {
  if (disabled) expect(element).toBeDisabled();
  else expect(element).toBeEnabled();
}

/**
 * The pattern is anchored at the start and takes in only the pressables; the pictures inside them
 * have ids beginning with status-picture-. Matches come in tree order, which lets the first test
 * compare them with DriverStatuses.
 */
const buttons = () => screen.getAllByTestId(/^status-button-/);

describe('StatusCard', () => {
  it('shows the four statuses in order, the current one lit and disabled', async () => {
    const onChoose = jest.fn();
    await renderWithCatalogue(<StatusCard status="car_at_service" onChoose={onChoose} />);
    expect(buttons().map((button) => button.props.testID)).toEqual(
      DriverStatuses.map((status) => `status-button-${status}`),
    );
    // Exactly one code equals the card's status, so one picture must end in -on with the active
    // source and the other three in -off with the inactive one.
    for (const status of DriverStatuses) {
      const current = status === 'car_at_service';
      expectDisabled(screen.getByTestId(`status-button-${status}`), current);
      expect(
        screen.getByTestId(`status-picture-${status}-${current ? 'on' : 'off'}`).props.source,
      ).toBe(
        current
          ? RequestStatusDetails[status].activeSource
          : RequestStatusDetails[status].inactiveSource,
      );
    }
    expect(screen.getByTestId('request-status-text')).toHaveTextContent('car at service');

    // The press on the current status must do nothing. The press on another button straight after
    // shows that the callback is wired, so the silence before it comes from the disabled button.
    await fireEvent.press(screen.getByTestId('status-button-car_at_service'));
    expect(onChoose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('status-button-driver_at_address'));
    expect(onChoose).toHaveBeenCalledWith('driver_at_address');
  });

  // None of these three is a code in DriverStatuses, so no button counts as current: all four stay
  // pressable, while the text line still names the status.
  it.each(['pending', 'accepted', 'rejected'])(
    'from %s shows every button inactive and enabled',
    async (status) => {
      const onChoose = jest.fn();
      await renderWithCatalogue(<StatusCard status={status} onChoose={onChoose} />);
      for (const code of DriverStatuses) {
        expectDisabled(screen.getByTestId(`status-button-${code}`), false);
        expect(screen.getByTestId(`status-picture-${code}-off`)).toBeOnTheScreen();
      }
      expect(screen.getByTestId('request-status-text')).toHaveTextContent(status);
      await fireEvent.press(screen.getByTestId('status-button-done'));
      expect(onChoose).toHaveBeenCalledWith('done');
    },
  );

  // Done does not close the card: only the current button is disabled, so the driver can go back
  // to an earlier status.
  it('from done sends driver at address when pressed', async () => {
    const onChoose = jest.fn();
    await renderWithCatalogue(<StatusCard status="done" onChoose={onChoose} />);
    await fireEvent.press(screen.getByTestId('status-button-driver_at_address'));
    expect(onChoose).toHaveBeenCalledWith('driver_at_address');
  });

  it('names a status without display data by its code, in Bulgarian too', async () => {
    // The Bulgarian heading shows that the catalogue is in use, so on_hold appearing as it stands
    // is the fallback for an unknown code and not a missing language.
    await renderWithCatalogue(<StatusCard status="on_hold" onChoose={jest.fn()} />, 'bg');
    expect(screen.getByTestId('request-status-text')).toHaveTextContent('on_hold');
    expect(screen.getByText('Статус')).toBeOnTheScreen();
  });

  it('marks a status waiting to be sent with the clock, named in both languages', async () => {
    const view = await renderWithCatalogue(
      <StatusCard status="car_ready" waiting onChoose={jest.fn()} />,
    );
    expect(screen.getByRole('img', { name: 'Waiting to send' })).toBeOnTheScreen();
    // The English card is taken down before the Bulgarian one is drawn, so each name is looked up
    // in a single render.
    view.unmount();
    await renderWithCatalogue(<StatusCard status="car_ready" waiting onChoose={jest.fn()} />, 'bg');
    expect(screen.getByRole('img', { name: 'Чака изпращане' })).toBeOnTheScreen();
  });

  it('shows no clock and no refusal for a status the back end holds', async () => {
    await renderWithCatalogue(<StatusCard status="car_ready" onChoose={jest.fn()} />);
    expect(screen.queryByRole('img', { name: 'Waiting to send' })).toBeNull();
    // The id comes from RefusedChange's default prefix, request-status, which applies because
    // StatusCard passes no testID of its own.
    expect(screen.queryByTestId('request-status-refused')).toBeNull();
  });

  it("shows a refused change with the back end's reason, Discard and Try again", async () => {
    const onDiscard = jest.fn();
    const onTryAgain = jest.fn();
    await renderWithCatalogue(
      <StatusCard
        status="car_ready"
        onChoose={jest.fn()}
        refused={{ reason: 'The office has moved it on', onDiscard, onTryAgain }}
      />,
    );
    expect(screen.getByText('The server did not accept this change')).toBeOnTheScreen();
    expect(screen.getByText('The office has moved it on')).toBeOnTheScreen();
    // Discard is pressed first and the other callback checked at once, which would catch the two
    // handlers being swapped. The block stays on screen after the press because only the refused
    // prop removes it, so Try again can still be found.
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(onDiscard).toHaveBeenCalledTimes(1);
    expect(onTryAgain).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onTryAgain).toHaveBeenCalledTimes(1);
  });
});

/**
 * The uuid follows the type, so the accept protocol is p1 and the return one p2, and a mix-up
 * between them shows in the recorded calls.
 */
const protocol = (type: number): ProtocolRecord => ({
  uuid: `p${type}`,
  type,
  serviceRequest: 'r1',
});

/**
 * Flattening drops the false entry that an unfaded button leaves in its style array. With no
 * opacity in the result the element is fully opaque, hence 1.
 */
const opacity = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.opacity ?? 1;

describe('ProtocolsCard', () => {
  // Each row gives the protocols, the expected icons for accept and return, and whether return can
  // be pressed. The third lists return first, since lookup goes by type and not by position. In
  // the last, return shows a document yet stays disabled, because only an accept protocol, stored
  // or queued, frees it.
  it.each([
    ['no protocol', [], ['add', 'add'], false],
    ['an accept protocol', [protocol(ProtocolType.Accept)], ['document', 'add'], true],
    [
      'both protocols',
      [protocol(ProtocolType.Return), protocol(ProtocolType.Accept)],
      ['document', 'document'],
      true,
    ],
    ['only a return protocol', [protocol(ProtocolType.Return)], ['add', 'document'], false],
  ] as const)('with %s', async (_case, protocols, icons, returnEnabled) => {
    const onOpen = jest.fn();
    // The table is readonly through as const, so the list is copied into the mutable array the
    // prop asks for.
    await renderWithCatalogue(<ProtocolsCard protocols={[...protocols]} onOpen={onOpen} />);
    expect(screen.getByTestId(`protocol-icon-1-${icons[0]}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`protocol-icon-2-${icons[1]}`)).toBeOnTheScreen();
    // The accept protocol can always be started or opened.
    expectDisabled(screen.getByTestId('protocol-button-1'), false);
    expect(opacity('protocol-button-1')).toBe(1);
    expectDisabled(screen.getByTestId('protocol-button-2'), !returnEnabled);
    expect(opacity('protocol-button-2')).toBe(returnEnabled ? 1 : 0.4);

    // Return is pressed before accept, and the expected calls below keep that order. When return
    // is disabled, its press must leave no entry at all.
    await fireEvent.press(screen.getByTestId('protocol-button-2'));
    await fireEvent.press(screen.getByTestId('protocol-button-1'));
    const accept = protocols.find((entry) => entry.type === ProtocolType.Accept);
    const giveBack = protocols.find((entry) => entry.type === ProtocolType.Return);
    expect(onOpen.mock.calls).toEqual([
      ...(returnEnabled ? [[ProtocolType.Return, giveBack]] : []),
      [ProtocolType.Accept, accept],
    ]);
  });

  it('shows the rows in both languages', async () => {
    await renderWithCatalogue(<ProtocolsCard />, 'bg');
    expect(screen.getByText('Протоколи')).toBeOnTheScreen();
  });

  it('marks a protocol sent from the device as waiting, and does not open it until it is stored', async () => {
    const onOpen = jest.fn();
    // The queued entry alone counts as acceptance: the accept row shows a document but is locked
    // while it waits, and the return row becomes free although the stored list is empty.
    await renderWithCatalogue(
      <ProtocolsCard
        protocols={[]}
        queued={new Map([[ProtocolType.Accept, {}]])}
        onOpen={onOpen}
      />,
    );
    expect(screen.getByTestId('protocol-waiting-1')).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'Waiting to send' })).toBeOnTheScreen();
    expect(screen.queryByTestId('protocol-waiting-2')).toBeNull();
    expect(screen.getByTestId('protocol-icon-1-document')).toBeOnTheScreen();
    // Its PDF is the back end's to give: the row waits; the return one can be drawn up.
    expectDisabled(screen.getByTestId('protocol-button-1'), true);
    expectDisabled(screen.getByTestId('protocol-button-2'), false);
    expect(screen.queryByTestId('protocol-1-refused')).toBeNull();
    await fireEvent.press(screen.getByTestId('protocol-button-1'));
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('shows why the back end refused a waiting protocol, with Discard and Try again', async () => {
    const onDiscard = jest.fn();
    const onTryAgain = jest.fn();
    const reason = 'Protocol of this type already created';
    // Accept is stored and return is queued with a refusal, so the waiting mark must stay on row 2
    // even though the back end has answered. The card sets the prefix protocol-2 after spreading
    // the refusal's props, which gives the reason and both buttons their ids.
    await renderWithCatalogue(
      <ProtocolsCard
        protocols={[protocol(ProtocolType.Accept)]}
        queued={new Map([[ProtocolType.Return, { refused: { reason, onDiscard, onTryAgain } }]])}
      />,
    );
    expect(screen.getByTestId('protocol-waiting-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('protocol-waiting-1')).toBeNull();
    expect(screen.getByTestId('protocol-2-refused-reason')).toHaveTextContent(reason);
    await fireEvent.press(screen.getByTestId('protocol-2-discard'));
    expect(onDiscard).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('protocol-2-try-again'));
    expect(onTryAgain).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Discard')).toBeOnTheScreen();
    expect(screen.getByText('Try again')).toBeOnTheScreen();
  });
});

describe('subscription badge', () => {
  // A fixed moment is passed in place of the Date.now() default, so the results do not change as
  // the real date moves past the table's dates.
  const now = Date.parse('2025-03-12T09:15:00Z');
  // Against 12 March 2025, an end on 1 June is still ahead and gives green, while 1 January has
  // passed and gives primary1. The word soon parses to NaN, which would compare as not yet ended,
  // so it has to yield no colour.
  it.each([
    ['running', '2024-06-01T00:00:00Z', '2025-06-01T00:00:00Z', '#27AE60'],
    ['ended', '2024-01-01T00:00:00Z', '2025-01-01T00:00:00Z', Colors.primary1],
    ['without a start', null, '2025-06-01T00:00:00Z', undefined],
    ['without an end', '2024-06-01T00:00:00Z', undefined, undefined],
    ['with an end that is no date', '2024-06-01T00:00:00Z', 'soon', undefined],
  ])('%s', (_case, start, end, colour) => {
    expect(subscriptionBadgeColor(start, end, now)).toBe(colour);
  });

  it('sits on the avatar in its colour, and not without one', async () => {
    await renderWithCatalogue(<CustomerAvatar uri="" badgeColor={Colors.primary1} />);
    // Only the tint is compared, because the flattened style also carries the badge's position and
    // size.
    expect(StyleSheet.flatten(screen.getByTestId('subscription-badge').props.style)).toEqual(
      expect.objectContaining({ tintColor: Colors.primary1 }),
    );
    // The same tree is redrawn with the colour gone, so the badge must disappear on an update and
    // not merely be absent from a first render.
    await screen.rerender(<CustomerAvatar uri="" badgeColor={undefined} />);
    expect(screen.queryByTestId('subscription-badge')).toBeNull();
  });
});

describe('SectionCaption', () => {
  it('reads at 4.5:1 or more on the white card', async () => {
    await renderWithCatalogue(<SectionCaption>Car Attachments</SectionCaption>);
    // The colour is read from the merged style, where the caption's own grey has to come after the
    // overline style it spreads in order to win.
    const { color } = StyleSheet.flatten(screen.getByText('Car Attachments').props.style);
    expect(contrastRatio(String(color), Colors.primary3)).toBeGreaterThanOrEqual(4.5);
  });
});
