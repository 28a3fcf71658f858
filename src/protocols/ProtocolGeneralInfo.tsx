/*
 * Draws the wizard step that shows the car and edits the handover time and the customer's name and
 * phone. What is shown comes from the shared draft, and each edit goes back into it through
 * modifyDraft, so the step itself holds only whether the date picker is open. The next button
 * stays disabled until canLeaveGeneralInfo accepts the draft, then leads to ProtocolStatus.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getMediaAbsoluteURL } from '../core/config';
import { CommonStyles } from '../theme';
import { dismissKeyboard } from '../platform/keyboard';
import { DetailField, DetailsCard } from '../requests/DetailsCards';
import { CenteredScrollContainer } from '../ui/CenteredScrollContainer';
import { DatePickerDialog } from '../ui/DatePickerDialog';
import { FormTextField } from '../ui/FormTextField';
import { handoverTimeText } from './handoverTime';
import { NextStepButton } from './NextStepButton';
import { canLeaveGeneralInfo } from './protocolDraft';
import { ProtocolType } from './ProtocolType';
import { useCurrentDraft, useDraft, useModifyDraft } from './useDraft';
import type { WizardStackParamList } from './wizardContext';

type Props = StackScreenProps<WizardStackParamList, 'ProtocolGeneralInfo'>;

/** The picker opens on the handover time unless that has passed: only times from now on count. */
function openingDate(value: string | undefined): Date | undefined {
  // With a stored time of 10:00 and the clock at 10:05 this gives undefined, at 09:55 it gives the
  // stored time. Text that does not parse has a NaN time, which fails the comparison and also
  // gives undefined.
  const at = value ? new Date(value) : undefined;
  return at && at.getTime() > Date.now() ? at : undefined;
}

/** The car, the handover time and the customer's name and phone. */
export function ProtocolGeneralInfo({ navigation }: Props) {
  const { t, i18n } = useTranslation();
  const insets = useSafeAreaInsets();
  const draft = useDraft();
  const modifyDraft = useModifyDraft();
  // Read inside the text handlers rather than at render. Each handler replaces the whole user
  // object, so it must spread the newest one, or typing a name could put back an older phone.
  const current = useCurrentDraft();
  const [picking, setPicking] = useState(false);
  const { car, user } = draft;

  return (
    <CenteredScrollContainer
      style={CommonStyles.Container}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom }]}
      testID="protocol-general-info"
    >
      <DetailsCard title={t('car')}>
        <DetailField
          testID="protocol-car"
          label={`${car?.brand ?? ''} ${car?.model ?? ''} `}
          value={car?.number}
          imageSource={car?.image ? getMediaAbsoluteURL(car.image) : undefined}
        />
      </DetailsCard>
      <DetailsCard title={t('protocol.pickup_date')}>
        <DetailField
          testID="protocol-pickup-date"
          label={t('protocol.pickup_date')}
          value={handoverTimeText(draft.pickUpDateTime, i18n.language)}
          onPress={() => setPicking(true)}
        />
      </DetailsCard>
      <DetailsCard
        title={t(draft.type === ProtocolType.Return ? 'protocol.given_to' : 'protocol.given_by')}
      >
        <FormTextField
          testID="protocol-client-name"
          label={t('name')}
          defaultValue={user?.name ?? ''}
          onChangeText={(name) => modifyDraft({ user: { ...current().user, name } })}
        />
        <FormTextField
          testID="protocol-client-phone"
          label={t('phone_number')}
          keyboardType="phone-pad"
          defaultValue={user?.phone ?? ''}
          onChangeText={(phone) => modifyDraft({ user: { ...current().user, phone } })}
        />
      </DetailsCard>
      <NextStepButton
        disabled={!canLeaveGeneralInfo(draft)}
        onPress={() => {
          // The keyboard is put away first, so that it does not stay up over the next step when a
          // text field still has focus.
          dismissKeyboard();
          navigation.navigate('ProtocolStatus');
        }}
      />
      <DatePickerDialog
        isVisible={picking}
        mode="datetime"
        minimumDate={new Date()}
        date={openingDate(draft.pickUpDateTime)}
        onConfirm={(date) => {
          // The picker is closed before the draft changes, and cancelling closes it without
          // touching the draft. The time is stored as an ISO string in UTC: 12:00 chosen in a
          // UTC+2 zone is kept as 10:00Z, and openingDate turns it back into the same instant.
          setPicking(false);
          modifyDraft({ pickUpDateTime: date.toISOString() });
        }}
        onCancel={() => setPicking(false)}
      />
    </CenteredScrollContainer>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'flex-start', paddingTop: 4 },
});
