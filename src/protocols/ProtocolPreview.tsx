/*
 * Shows the wizard's draft as one card, with the two signature boxes and the send button below it.
 * The draft is read through useDraft and changed through modifyDraft: the chosen work card, edited
 * photos and upload progress are all written there and not held in local state. Signatures are
 * drawn on another screen, and sending opens once both are in the draft. A stored protocol uses
 * the same screen: readOnly takes away signing, photo editing and the send button, and a PDF
 * button appears in the header.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AttachmentGallery } from '../attachments/AttachmentGallery';
import { showError } from '../core/banners';
import { trackBusy } from '../core/busy';
import { Colors, CommonStyles } from '../theme';
import { formatAmount } from '../offers/money';
import { OfferStore } from '../offers/OfferStore';
import { RequestStore } from '../requests/store';
import { CenteredScrollContainer } from '../ui/CenteredScrollContainer';
import { useEndDraft } from './DraftKeeper';
import { handoverTimeText } from './handoverTime';
import { NextStepButton } from './NextStepButton';
import { creationRequest, createErrorKey, fuelLevelOf, sidesOf } from './protocolDraft';
import type { Party } from './types';
import { useDraft, useModifyDraft } from './useDraft';
import { useCloseWizard, useWizardParams, type WizardStackParamList } from './wizardContext';

type Props = StackScreenProps<WizardStackParamList, 'ProtocolPreview'>;

/**
 * The green of a ticked item; an item that is not ticked takes Colors.primary1 instead.
 */
const TICK = '#27AE60';

/**
 * A missing value is drawn as empty text, so the label keeps its place and the neighbour in the
 * same row does not widen. The label is cut after two lines, while the value may wrap freely.
 */
function Labelled({ label, value, testID }: { label: string; value?: string; testID?: string }) {
  return (
    <View style={styles.labelled} testID={testID}>
      <Text style={styles.label} numberOfLines={2}>
        {label}:
      </Text>
      <Text style={styles.value}>{value ?? ''}</Text>
    </View>
  );
}

/**
 * The hairline under the group comes from its style, so a group that is left out takes its divider
 * along.
 */
function Group({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * The presence of onPress decides the whole behaviour: without it the box takes no presses and is
 * announced as disabled. Without a picture the box stays blank above its dashed line. The picture
 * is fitted with "contain", so it keeps its proportions and is not cropped.
 */
function SignatureBox({
  party,
  picture,
  onPress,
  testID,
}: {
  /**
   * The name alone is used here, for the spoken label; a party without one is read with an empty
   * name.
   */
  party: Party;
  /**
   * An image address, as SignatureScreen writes it into the draft; undefined until that party has
   * signed.
   */
  picture?: string;
  /**
   * Left undefined for a stored protocol, which locks the box.
   */
  onPress?: () => void;
  /**
   * Also names the picture, with "-picture" added, so a signed box can be told from a blank one.
   */
  testID: string;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.signatureColumn}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={t('protocol_wizard.sign', { name: party.name ?? '' })}
        accessibilityState={{ disabled: !onPress }}
        disabled={!onPress}
        onPress={onPress}
        style={styles.signatureBox}
      >
        {picture ? (
          <Image
            source={{ uri: picture }}
            style={styles.signaturePicture}
            contentFit="contain"
            testID={`${testID}-picture`}
          />
        ) : null}
      </Pressable>
      <View style={styles.dashed} />
    </View>
  );
}

/** The whole protocol as it will be stored; the signatures; sending. Read-only for a stored one. */
export function ProtocolPreview({ navigation, route }: Props) {
  const { t, i18n } = useTranslation();
  const insets = useSafeAreaInsets();
  const draft = useDraft();
  const modifyDraft = useModifyDraft();
  const close = useCloseWizard();
  const endDraft = useEndDraft();
  const { createProtocol } = RequestStore.useActions();
  // A new protocol and a stored one both arrive as a draft; these two fields tell them apart for
  // the header, the signature boxes, the photos and the work card.
  const { readOnly, protocolUUID } = draft;
  // The route may come without params, when no work card was just chosen; the lookup below then
  // gives undefined.
  const offerId = route.params?.offerId;
  // The check for undefined comes first because an offer whose own id is undefined would otherwise
  // match a missing offerId. An id that is not in the store also gives undefined.
  const workCard = OfferStore.useStore((offers) =>
    offerId === undefined ? undefined : offers.find((offer) => offer.id === offerId),
  );
  // Needed for its uuid, which opening a stored work card takes along with the offer's id.
  const { request } = useWizardParams();

  // The work card chosen in the editor is the one the protocol carries.
  useEffect(() => {
    // Written only when a card was found, so coming here without an offerId leaves the card
    // already in the draft alone. When the store holds a new object for the same offer, the effect
    // runs again and the draft gets the newer one.
    if (workCard) modifyDraft({ selectedOffer: workCard });
  }, [workCard, modifyDraft]);

  // A layout effect runs before the screen is painted, so the header does not first show without
  // its button.
  useLayoutEffect(() => {
    // The PDF screen is opened by the protocol's UUID, so a draft that is not stored, or has no
    // UUID, gets no button.
    if (!readOnly || !protocolUUID) return;
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          testID="protocol-open-pdf"
          accessibilityRole="button"
          accessibilityLabel={t('protocol_wizard.open_pdf')}
          onPress={() => navigation.navigate('ProtocolPDF', { protocolUUID })}
          style={CommonStyles.NavigationBarButton}
        >
          <MaterialIcons name="picture-as-pdf" size={30} color={Colors.darkText} />
        </Pressable>
      ),
    });
  }, [navigation, readOnly, protocolUUID, t]);

  // This return must stay below the hooks, since React needs them called in the same order on each
  // render. Past this point draft.items is known to be there, and the list of checks relies on
  // that.
  if (!draft.items) return <View style={CommonStyles.Container} testID="protocol-preview-empty" />;

  // Holds the same two parties twice: as giver and receiver for the card, and as left and right
  // for the signatures. The left and right entries also carry the draft field in which that
  // party's signature is kept.
  const sides = sidesOf(draft);
  const car = draft.car;
  // The label is either a translation key or ready text; its translated flag says which, and the
  // card calls t only for a key.
  const fuel = fuelLevelOf(draft.fuel);
  const attachments = draft.attachments ?? [];
  const offer = draft.selectedOffer;
  // With the driver's signature present and the customer's still undefined this is false, and the
  // send button stays disabled.
  const canSend = !!draft.driverSignature && !!draft.customerSignature;

  // Builds the press handler for one signature box, or gives undefined for a stored protocol,
  // which is what disables the box. The flag travels with the route because the signature screen
  // uses it to choose which of the two draft fields to write.
  const sign = (party: Party, isDriverSignature: boolean) =>
    readOnly
      ? undefined
      : () =>
          navigation.navigate('SignatureScreen', { title: party.name ?? '', isDriverSignature });

  // The draft is ended and the wizard closed only after createProtocol has resolved. A rejection
  // jumps past both, so the draft survives with the progress recorded in `sent`, and the next
  // press hands that progress back as `resume`.
  const send = async () => {
    try {
      await trackBusy(
        createProtocol(creationRequest(draft), {
          resume: draft.sent,
          // The protocol and each photo that arrived are kept, so a retry does not repeat them.
          onProgress: (sent) => modifyDraft({ sent }),
        }),
      );
      // Sent: the draft kept on the phone has done its work.
      endDraft();
      // Comes after endDraft, so the kept draft is dealt with before the wizard goes away.
      close();
    } catch (error) {
      // The raw error goes to the console; the driver sees the text that createErrorKey picks for
      // it.
      console.warn('Could not send the protocol', error);
      showError(createErrorKey(error));
    }
  };

  // Optional parts vanish when they hold nothing: an empty comment, an empty photo list or a
  // missing work card draws no row. Mileage is compared with undefined, not tested for truth, so 0
  // is shown as "0" and only a missing value is blank. Which party signs in which box follows from
  // the field name: the box whose field is driverSignature opens the pad with isDriverSignature
  // true.
  return (
    <CenteredScrollContainer
      style={CommonStyles.Container}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom }]}
      testID="protocol-preview"
    >
      <View style={styles.card}>
        <Group>
          <Labelled
            label={t('protocol.pickup_date')}
            value={handoverTimeText(draft.pickUpDateTime, i18n.language)}
            testID="preview-pickup-date"
          />
        </Group>
        <Group>
          <Row>
            <Labelled
              label={t('protocol.given_by')}
              value={sides.giver.name}
              testID="preview-giver"
            />
            <Labelled label={t('phone_number')} value={sides.giver.phone} />
          </Row>
          <Row>
            <Labelled
              label={t('protocol.given_to')}
              value={sides.receiver.name}
              testID="preview-receiver"
            />
            <Labelled label={t('phone_number')} value={sides.receiver.phone} />
          </Row>
        </Group>
        <Group>
          <Row>
            <Labelled label={t('car_brand')} value={car?.brand} />
            <Labelled label={t('car_model')} value={car?.model} />
          </Row>
          <Row>
            <Labelled label={t('plate')} value={car?.number} />
            <Labelled
              label={t('car_engine')}
              value={car?.fuel ? t(`fuel_type.${car.fuel}` as never) : ''}
            />
          </Row>
          <Row>
            <Labelled
              label={t('car_mileage')}
              value={draft.mileage === undefined ? '' : String(draft.mileage)}
              testID="preview-mileage"
            />
            <Labelled
              label={t('protocol.fuel_quantity')}
              value={fuel.translated ? t(fuel.label as never) : fuel.label}
              testID="preview-fuel"
            />
          </Row>
          {draft.comment ? (
            <Labelled label={t('comments')} value={draft.comment} testID="preview-comment" />
          ) : null}
        </Group>
        <Group>
          <View style={styles.checks}>
            {draft.items.map((item) => (
              <View
                key={item.id}
                style={styles.check}
                testID={`preview-check-${item.id}`}
                accessible
                accessibilityLabel={`${item.label}: ${t(
                  item.selected ? 'protocol_wizard.ticked' : 'protocol_wizard.not_ticked',
                )}`}
              >
                <MaterialIcons
                  name={item.selected ? 'check' : 'close'}
                  size={18}
                  color={item.selected ? TICK : Colors.primary1}
                />
                <Text style={styles.checkLabel}>{item.label}</Text>
              </View>
            ))}
          </View>
        </Group>
        {attachments.length ? (
          <Group>
            <AttachmentGallery
              testID="preview-photos"
              attachments={attachments}
              previewOnly
              editable={!readOnly}
              onUpdate={(next) => modifyDraft({ attachments: next })}
            />
          </Group>
        ) : null}
        {offer ? (
          <Pressable
            testID="preview-work-card"
            accessibilityRole="button"
            accessibilityLabel={t('protocol_wizard.open_work_card')}
            style={styles.workCard}
            onPress={() => {
              // Both routes below need a numeric id, so a card without one ignores the press.
              if (typeof offer.id !== 'number') return;
              // A stored work card is the request's offer; a new one lives only in the wizard,
              // so its chevron leads back to the editor that made it.
              if (readOnly) {
                // The offer is opened together with the uuid of the request it belongs to.
                navigation.navigate('OfferPreview', { offerId: offer.id, requestId: request.uuid });
              } else {
                // The id goes along so that the editor is told which card to open.
                navigation.navigate('ProtocolCreateWorkCard', {
                  isWorkCard: true,
                  offerId: offer.id,
                });
              }
            }}
          >
            <Text style={styles.workCardTitle}>{t('protocol.work_card')}</Text>
            <Text style={styles.value}>
              {t('price')}: {formatAmount(Number(offer.total), i18n.language)}
            </Text>
            <Ionicons name="chevron-forward" size={20} color={Colors.lightGray} />
          </Pressable>
        ) : null}
      </View>

      <View style={styles.signatureNames}>
        <Text style={styles.signatureName} numberOfLines={2}>
          {sides.left.party.name ?? ''}:
        </Text>
        <Text style={[styles.signatureName, styles.right]} numberOfLines={2}>
          {sides.right.party.name ?? ''}:
        </Text>
      </View>
      <View style={styles.signatures}>
        <SignatureBox
          testID={`signature-box-${sides.left.field}`}
          party={sides.left.party}
          picture={draft[sides.left.field]}
          onPress={sign(sides.left.party, sides.left.field === 'driverSignature')}
        />
        <SignatureBox
          testID={`signature-box-${sides.right.field}`}
          party={sides.right.party}
          picture={draft[sides.right.field]}
          onPress={sign(sides.right.party, sides.right.field === 'driverSignature')}
        />
      </View>
      {readOnly ? null : (
        <NextStepButton
          iconName="check"
          testID="protocol-send"
          accessibilityLabel={t('protocol_wizard.send')}
          disabled={!canSend}
          onPress={send}
        />
      )}
    </CenteredScrollContainer>
  );
}

/**
 * The rows signatureNames and signatures share the same width, greatest width and gap, which keeps
 * each name above its own box; change them together. A signature box is half as high as it is
 * wide, so a column 160 wide gives a box 80 high. Two checks fit on a line at 50% each, and
 * further ones wrap below.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'flex-start', paddingTop: 12 },
  card: { ...CommonStyles.CardStyle },
  group: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGray,
    gap: 6,
  },
  row: { flexDirection: 'row', gap: 12 },
  labelled: { flex: 1, minWidth: 0 },
  label: { ...CommonStyles.TextCaption },
  value: { ...CommonStyles.SubTitle2 },
  checks: { flexDirection: 'row', flexWrap: 'wrap' },
  check: { width: '50%', flexDirection: 'row', alignItems: 'center', paddingVertical: 3, gap: 4 },
  // Without a least width of 0 a word longer than the column (as some Bulgarian ones are)
  // holds the label at that word's width, over the neighbour's mark; with it, the word breaks.
  checkLabel: { ...CommonStyles.SubTitle2, flexShrink: 1, minWidth: 0, fontSize: 13 },
  workCard: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 },
  workCardTitle: { ...CommonStyles.SubTitle2, flex: 1 },
  signatureNames: {
    flexDirection: 'row',
    width: '90%',
    maxWidth: 500,
    alignSelf: 'center',
    marginTop: 16,
    gap: 12,
  },
  signatureName: { ...CommonStyles.SubTitle2, flex: 1 },
  right: { textAlign: 'right' },
  signatures: { flexDirection: 'row', width: '90%', maxWidth: 500, alignSelf: 'center', gap: 12 },
  signatureColumn: { flex: 1 },
  signatureBox: {
    width: '100%',
    aspectRatio: 2,
    backgroundColor: Colors.cardBackground,
    borderRadius: 4,
    marginTop: 6,
  },
  signaturePicture: { width: '100%', height: '100%' },
  dashed: {
    marginTop: 6,
    borderBottomWidth: 1,
    borderStyle: 'dashed',
    borderBottomColor: Colors.gray,
  },
});
