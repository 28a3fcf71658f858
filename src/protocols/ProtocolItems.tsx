/*
 * Lists the draft's check items as checkboxes and writes each tick back into the draft. The store
 * of check documents is consulted only to decide whether the card appears; labels and ticks come
 * from the draft. The next button then branches on the protocol type: a return goes on to the list
 * of offers, any other type straight to the preview.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonStyles } from '../theme';
import { DetailsCard } from '../requests/DetailsCards';
import { CenteredScrollContainer } from '../ui/CenteredScrollContainer';
import { CheckBox } from '../ui/CheckBox';
import { NextStepButton } from './NextStepButton';
import { ProtocolCheckStore } from './ProtocolCheckStore';
import { ProtocolType } from './ProtocolType';
import { useCurrentDraft, useDraft, useModifyDraft } from './useDraft';
import type { WizardStackParamList } from './wizardContext';

type Props = StackScreenProps<WizardStackParamList, 'ProtocolItems'>;

/** The checks of the handover: what was handed over with the car. */
export function ProtocolItems({ navigation }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const draft = useDraft();
  const modifyDraft = useModifyDraft();
  const current = useCurrentDraft();
  // True as soon as documents for at least one language are in the store, whichever language is
  // shown now. Until then the card is left out, but the next button still works.
  const loaded = ProtocolCheckStore.useStore((state) => !!state.protocolDocuments);
  // A draft whose items are not yet filled in gives an empty card instead of a crash. In a tap the
  // list is rebuilt by id, so order and the other items stay as they were.
  const items = draft.items ?? [];

  return (
    <CenteredScrollContainer
      style={CommonStyles.Container}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom }]}
      testID="protocol-items"
    >
      {loaded ? (
        <DetailsCard title={t('protocol.items_section')}>
          {items.map((item) => (
            <CheckBox
              key={item.id}
              testID={`protocol-check-${item.id}`}
              label={item.label}
              defaultValue={item.selected}
              style={styles.check}
              onPress={(selected) =>
                // Two quick taps must not each start from the list of the same render.
                modifyDraft({
                  items: (current().items ?? []).map((held) =>
                    held.id === item.id ? { ...held, selected } : held,
                  ),
                })
              }
            />
          ))}
        </DetailsCard>
      ) : null}
      <NextStepButton
        onPress={() =>
          draft.type === ProtocolType.Return
            ? navigation.navigate('ProtocolOffersList')
            : navigation.navigate('ProtocolPreview', {})
        }
      />
    </CenteredScrollContainer>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'flex-start', paddingTop: 4 },
  check: { paddingVertical: 8 },
});
