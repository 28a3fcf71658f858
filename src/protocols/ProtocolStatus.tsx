/*
 * Edits the draft's mileage, fuel level, comment and photos. It holds no state of its own: values
 * are read from the shared draft, and a change is written back at once through modifyDraft as a
 * patch of that one field. The button to ProtocolItems stays disabled until canLeaveStatus accepts
 * the draft.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AttachmentGallery } from '../attachments/AttachmentGallery';
import { CommonStyles } from '../theme';
import { DetailsCard } from '../requests/DetailsCards';
import { CenteredScrollContainer } from '../ui/CenteredScrollContainer';
import { FormTextField } from '../ui/FormTextField';
import { PickerField } from '../ui/PickerField';
import { NextStepButton } from './NextStepButton';
import { canLeaveStatus, FUEL_LEVELS } from './protocolDraft';
import { useDraft, useModifyDraft } from './useDraft';
import type { WizardStackParamList } from './wizardContext';

type Props = StackScreenProps<WizardStackParamList, 'ProtocolStatus'>;

/** The mileage field starts empty rather than at 0. */
function mileageText(mileage: number | string | undefined): string {
  // The comparison with 0 is strict, so the number 0 gives an empty field while a typed "0" stays;
  // 154000 gives "154000".
  if (mileage === undefined || mileage === null || mileage === 0) return '';
  return String(mileage);
}

/** Mileage, fuel level, comment and photos of the car. */
export function ProtocolStatus({ navigation }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const draft = useDraft();
  const modifyDraft = useModifyDraft();
  // Some levels carry a translation key and others ready text, so t is called only where the flag
  // says so. The values pass through unchanged, since they are what the draft stores.
  const levels = FUEL_LEVELS.map((level) => ({
    value: level.value,
    label: level.translated ? t(level.label as never) : level.label,
  }));
  // Undefined while no level is set or none matches; the field then shows empty text.
  const shownLevel = levels.find((level) => level.value === draft.fuel);

  // The text field inside the picker is for display: it cannot be edited and lets touches through,
  // so a press reaches the PickerField around it.
  return (
    <CenteredScrollContainer
      style={CommonStyles.Container}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom }]}
      testID="protocol-status"
    >
      <DetailsCard title={t('details')}>
        <FormTextField
          testID="protocol-mileage"
          label={t('car_mileage')}
          keyboardType="numeric"
          defaultValue={mileageText(draft.mileage)}
          onChangeText={(mileage) => modifyDraft({ mileage })}
        />
        <PickerField
          testID="protocol-fuel"
          accessibilityLabel={t('protocol.fuel_quantity')}
          items={levels}
          value={draft.fuel}
          placeholder={{}}
          onOpen={() => {
            // Opening the picker already counts as choosing 0, so closing it without a change
            // leaves 0 in the draft and not undefined. A fuel of 0 also passes this test and is
            // simply written again.
            if (!draft.fuel) modifyDraft({ fuel: 0 });
          }}
          onValueChange={(fuel) => {
            // A null choice is ignored, and the draft keeps the level it had.
            if (fuel !== null) modifyDraft({ fuel });
          }}
        >
          <FormTextField
            label={t('protocol.fuel_quantity')}
            defaultValue={shownLevel?.label ?? ''}
            editable={false}
            pointerEvents="none"
          />
        </PickerField>
      </DetailsCard>
      <DetailsCard title={t('comments')}>
        <FormTextField
          testID="protocol-comment"
          label={t('comments')}
          multiline
          defaultValue={draft.comment ?? ''}
          onChangeText={(comment) => modifyDraft({ comment })}
        />
      </DetailsCard>
      <DetailsCard title={t('attachments')}>
        <AttachmentGallery
          testID="protocol-photos"
          attachments={draft.attachments ?? []}
          editable
          onUpdate={(attachments) => modifyDraft({ attachments })}
        />
      </DetailsCard>
      <NextStepButton
        disabled={!canLeaveStatus(draft)}
        onPress={() => navigation.navigate('ProtocolItems')}
      />
    </CenteredScrollContainer>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'flex-start', paddingTop: 4 },
});
