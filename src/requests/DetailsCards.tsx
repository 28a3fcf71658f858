import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DriverStatuses, RequestStatusDetails, UserPlaceholderImage } from '../core/constants';
import { Colors, CommonStyles, Fonts } from '../theme';
import { ProtocolType, type ProtocolTypeValue } from '../protocols/ProtocolType';
import { FormTextField, type FormTextFieldProps } from '../ui/FormTextField';
import { RemoteImage } from '../ui/RemoteImage';
import { WaitingMark } from '../ui/WaitingMark';
import { statusText } from './RequestListItem';
import type { ProtocolRecord } from './types';

export type DriverStatus = (typeof DriverStatuses)[number];

/** A white card with its heading; every word of the heading starts with a capital. */
export function DetailsCard({
  title,
  children,
  testID,
}: {
  title: string;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={[CommonStyles.TextCardTitle, styles.heading]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export interface StatusCardProps {
  status: string;
  onChoose: (status: DriverStatus) => void;
  /** The status shown is the driver's change, not sent yet. */
  waiting?: boolean;
  /** A change of his that the back end refused, waiting on him. */
  refused?: RefusedChangeProps;
}

export interface RefusedChangeProps {
  /** The back end's reason, as it gave it; none when it gave none. */
  reason?: string;
  onDiscard: () => void;
  onTryAgain: () => void;
  /** Starts the test ids of the block and its buttons. */
  testID?: string;
}

/**
 * The four statuses the driver sets, the current one lit and not pressable, and its name.
 * Memoised, as the protocols' card: a redraw of the details around them leaves them be.
 */
export const StatusCard = memo(function StatusCard({
  status,
  onChoose,
  waiting = false,
  refused,
}: StatusCardProps) {
  const { t } = useTranslation();
  return (
    <DetailsCard title={t('status')} testID="status-card">
      <View style={styles.statusRow}>
        {DriverStatuses.map((code) => {
          const details = RequestStatusDetails[code];
          const current = code === status;
          return (
            <Pressable
              key={code}
              testID={`status-button-${code}`}
              accessibilityRole="button"
              accessibilityLabel={t(details.displayName)}
              accessibilityState={{ disabled: current, selected: current }}
              disabled={current}
              onPress={() => onChoose(code)}
              style={styles.statusButton}
            >
              <Image
                source={current ? details.activeSource : details.inactiveSource}
                style={styles.statusPicture}
                testID={`status-picture-${code}-${current ? 'on' : 'off'}`}
              />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.statusLine}>
        {waiting ? <WaitingMark testID="request-status-waiting" /> : null}
        <Text style={styles.statusText} testID="request-status-text">
          {statusText(status, t)}
        </Text>
      </View>
      {refused ? <RefusedChange {...refused} /> : null}
    </DetailsCard>
  );
});

/** What the back end said of a change it refused, and the driver's two ways on. */
export function RefusedChange({
  reason,
  onDiscard,
  onTryAgain,
  testID = 'request-status',
}: RefusedChangeProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.refused} testID={`${testID}-refused`} role="alert">
      <Text style={styles.refusedTitle}>{t('outbox.refused')}</Text>
      {reason ? (
        <Text style={styles.refusedReason} testID={`${testID}-refused-reason`}>
          {reason}
        </Text>
      ) : null}
      <View style={styles.refusedButtons}>
        <Pressable
          testID={`${testID}-discard`}
          accessibilityRole="button"
          onPress={onDiscard}
          style={[CommonStyles.BorderedRoundedButton, styles.refusedButton]}
        >
          <Text style={[CommonStyles.BasicButtonText, styles.discardText]}>
            {t('outbox.discard')}
          </Text>
        </Pressable>
        <Pressable
          testID={`${testID}-try-again`}
          accessibilityRole="button"
          onPress={onTryAgain}
          style={[CommonStyles.FilledRoundedButton, styles.refusedButton]}
        >
          <Text style={CommonStyles.BasicButtonText}>{t('outbox.try_again')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A protocol sent from the device whose parts are not all on the back end yet. */
export interface QueuedProtocolMark {
  /** The back end refused one of its parts: its reason, and the driver's two ways on. */
  refused?: RefusedChangeProps;
}

export interface ProtocolsCardProps {
  protocols?: ProtocolRecord[];
  /** The protocols waiting in the outbox, by type. */
  queued?: ReadonlyMap<number, QueuedProtocolMark>;
  /** Opens the wizard on a protocol of that type, the existing one when there is one. */
  onOpen?: (type: ProtocolTypeValue, protocol: ProtocolRecord | undefined) => void;
}

export function firstProtocol(
  protocols: ProtocolRecord[] | undefined,
  type: ProtocolTypeValue,
): ProtocolRecord | undefined {
  return (protocols ?? []).find((protocol) => protocol.type === type);
}

/** The accept and return protocols; the return one only once the car has been accepted. */
export const ProtocolsCard = memo(function ProtocolsCard({
  protocols,
  queued,
  onOpen,
}: ProtocolsCardProps) {
  const { t } = useTranslation();
  const accept = firstProtocol(protocols, ProtocolType.Accept);
  const giveBack = firstProtocol(protocols, ProtocolType.Return);
  const accepted = !!accept || !!queued?.has(ProtocolType.Accept);
  const rows = [
    { type: ProtocolType.Accept, key: 'protocol.accept', protocol: accept, free: true },
    { type: ProtocolType.Return, key: 'protocol.return', protocol: giveBack, free: accepted },
  ] as const;
  return (
    <DetailsCard title={t('protocols')} testID="protocols-card">
      {rows.map(({ type, key, protocol, free }) => {
        const waiting = queued?.get(type);
        // Not opened while it waits: what it shows and prints is the back end's, once it has it.
        const enabled = free && !waiting;
        const held = !!protocol || !!waiting;
        return (
          <View key={type}>
            <View style={styles.protocolRow}>
              <Text style={styles.protocolName}>{t(key)}</Text>
              {waiting ? <WaitingMark testID={`protocol-waiting-${type}`} /> : null}
              <Pressable
                testID={`protocol-button-${type}`}
                accessibilityRole="button"
                accessibilityLabel={t(key)}
                accessibilityState={{ disabled: !enabled }}
                disabled={!enabled}
                onPress={() => onOpen?.(type, protocol)}
                style={[styles.protocolButton, !free && styles.faded]}
                hitSlop={8}
              >
                <Ionicons
                  name={held ? 'document-text-outline' : 'add-circle-outline'}
                  size={28}
                  color={Colors.primary1}
                  testID={`protocol-icon-${type}-${held ? 'document' : 'add'}`}
                />
              </Pressable>
            </View>
            {waiting?.refused ? (
              <RefusedChange {...waiting.refused} testID={`protocol-${type}`} />
            ) : null}
          </View>
        );
      })}
    </DetailsCard>
  );
});

const GREEN = '#27AE60';

/**
 * The colour of a customer's subscription badge: red once the subscription has ended, green
 * while it runs; none unless both its dates are known.
 */
export function subscriptionBadgeColor(
  start: string | null | undefined,
  end: string | null | undefined,
  now = Date.now(),
): string | undefined {
  if (!start || !end) return undefined;
  const ends = Date.parse(end);
  if (Number.isNaN(ends)) return undefined;
  return ends < now ? Colors.primary1 : GREEN;
}

/** The customer's picture, with the subscription badge on it when he has one. */
export function CustomerAvatar({
  uri,
  badgeColor,
}: {
  uri: string;
  badgeColor: string | undefined;
}) {
  return (
    <View style={styles.avatar} testID="customer-avatar">
      <RemoteImage
        source={{ uri }}
        style={styles.avatarImage}
        showPlaceholder
        placeholderSource={UserPlaceholderImage}
      />
      {badgeColor ? (
        <Image
          testID="subscription-badge"
          source={require('../../assets/img/subscribed.png')}
          style={[styles.badge, { tintColor: badgeColor }]}
          tintColor={badgeColor}
        />
      ) : null}
    </View>
  );
}

export interface DetailFieldProps extends Pick<
  FormTextFieldProps,
  'imageSource' | 'leftAccessoryType' | 'multiline'
> {
  label: string;
  value: string | null | undefined;
  /** Makes the whole field one press target; absent, it only shows its value. */
  onPress?: () => void;
  /** A picture of the caller's own on the field's left. */
  left?: ReactNode;
  testID?: string;
}

/** A read-only field; with a press action the whole field, value included, takes the press. */
export function DetailField({ label, value, onPress, left, testID, ...field }: DetailFieldProps) {
  const shown = value ?? '';
  const content = (
    <View style={styles.fieldRow}>
      {left}
      <FormTextField
        {...field}
        label={label}
        defaultValue={shown}
        editable={false}
        testID={testID ? `${testID}-field` : undefined}
        style={styles.field}
      />
      {onPress ? (
        <Ionicons
          name="chevron-forward"
          size={18}
          color={Colors.lightGray}
          style={styles.chevron}
        />
      ) : null}
    </View>
  );
  if (!onPress) return <View testID={testID}>{content}</View>;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      {content}
    </Pressable>
  );
}

/** One number found in the notes: a call icon and the number; a press calls it. */
export function CallRow({ number, onPress }: { number: string; onPress: () => void }) {
  return (
    <Pressable
      testID={`call-row-${number}`}
      accessibilityRole="button"
      accessibilityLabel={number}
      onPress={onPress}
      style={({ pressed }) => [styles.callRow, pressed && styles.pressed]}
    >
      <Ionicons name="call" size={18} color={Colors.primary1} />
      <Text style={styles.callNumber}>{number}</Text>
    </Pressable>
  );
}

/** A caption above a gallery of attachments. */
export function SectionCaption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

const styles = StyleSheet.create({
  card: { ...CommonStyles.CardStyle, marginTop: 16, paddingVertical: 14 },
  heading: { marginBottom: 6 },
  statusRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  statusButton: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  statusPicture: { width: 56, height: 56 },
  statusLine: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 4,
    marginTop: 8,
  },
  statusText: {
    ...CommonStyles.SubTitle2,
    textAlign: 'center',
  },
  refused: { marginTop: 10, gap: 6 },
  refusedTitle: { ...CommonStyles.SubTitle2, color: Colors.darkText },
  refusedReason: { ...CommonStyles.TextCaption },
  refusedButtons: { flexDirection: 'row', gap: 8 },
  refusedButton: { flex: 1, height: 40 },
  discardText: { color: Colors.blue },
  protocolRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  protocolName: { ...CommonStyles.SubTitle2, flex: 1 },
  protocolButton: { padding: 6 },
  faded: { opacity: 0.4 },
  avatar: { width: 40, height: 40, marginRight: 12, marginBottom: 8 },
  avatarImage: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  badge: { position: 'absolute', right: -4, bottom: -4, width: 16, height: 16 },
  fieldRow: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1 },
  chevron: { marginLeft: 4, marginBottom: 14 },
  pressed: { opacity: 0.6 },
  callRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
  },
  callNumber: {
    fontFamily: Fonts.medium,
    fontSize: 15,
    color: Colors.darkGray,
    marginLeft: 10,
  },
  // Grey rather than the overline's light grey, which is too faint on a white card.
  caption: { ...CommonStyles.TextOverline, color: Colors.gray, marginTop: 12, marginBottom: 6 },
});
