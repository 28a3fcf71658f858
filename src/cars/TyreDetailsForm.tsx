/*
 * Edits the second part of a tyre set's draft. The fields take their values from the shared form
 * store and write each change straight back to it, so the component keeps no state of its own and
 * has no save step. Size, DOT and notes are held as typed text, while tread passes through a
 * parser on the way in and a formatter on the way out. Error texts are read from the same draft.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { FormErrorStore } from '../core/FormErrorStore';
import { Colors, CommonStyles } from '../theme';
import { CheckBox } from '../ui/CheckBox';
import { FormTextField } from '../ui/FormTextField';
import { FormCard } from './FormCard';
import { LabelledSegmentedSelector, type SegmentTile } from './SegmentedSelector';
import {
  DOT_MASK,
  parseTread,
  SIZE_MASK,
  toggleTechnology,
  treadText,
  type TyreDraft,
} from './tyreDraft';

/**
 * The keys are what the draft's technologies list holds, and the tyre card builds its captions
 * from such keys as `tyre.${key}`, so a new key needs a catalogue entry of that form.
 */
const TECHNOLOGIES: readonly SegmentTile[] = [
  { key: 'xl', label: 'tyre.xl' },
  { key: 'runflat', label: 'tyre.runflat' },
  { key: 'homologation', label: 'tyre.homologation' },
];

/** Size, tread, DOT, technologies and notes of the set. */
export function TyreDetailsForm() {
  const { t } = useTranslation();
  // Selects the whole state, so the form redraws on any change to the draft. The cast only tells
  // the compiler which fields to expect and checks nothing at run time.
  const draft = FormErrorStore.useStore((state) => state as TyreDraft);
  const { modifyDraft } = FormErrorStore.useActions();
  // A draft without errors reads as an empty object, which leaves the error props undefined.
  const errors = draft.errors ?? {};

  // Tapping a technology replaces the list with the result of toggleTechnology, so several may be
  // chosen together. The notes checkbox writes an empty note along with its flag, both when ticked
  // and when cleared: text typed earlier is dropped and does not return on ticking again. The
  // notes field exists only while the flag is set.
  return (
    <FormCard>
      <FormTextField
        testID="tyre-size"
        label={t('tyre.size')}
        required
        keyboardType="decimal-pad"
        template={SIZE_MASK}
        defaultValue={draft.size ?? ''}
        error={errors.sizeError}
        onChangeText={(size) => modifyDraft({ size })}
      />
      <FormTextField
        testID="tyre-tread"
        style={styles.half}
        textStyle={styles.shrinkable}
        label={t('tyre.tread')}
        keyboardType="decimal-pad"
        defaultValue={treadText(draft.tread)}
        onChangeText={(text) => modifyDraft({ tread: parseTread(text) })}
        renderRightAccessory={() => (
          <Text style={CommonStyles.TextMaterialField}>{t('units.mm', { value: '' })}</Text>
        )}
      />
      <FormTextField
        testID="tyre-dot"
        label={t('tyre.DOT')}
        keyboardType="decimal-pad"
        template={DOT_MASK}
        defaultValue={draft.dot ?? ''}
        error={errors.dotError}
        onChangeText={(dot) => modifyDraft({ dot })}
      />
      <View style={styles.technologies}>
        <LabelledSegmentedSelector
          label={t('tyre.technologies')}
          testID="tyre-technologies"
          data={TECHNOLOGIES}
          selectedKeys={draft.technologies ?? []}
          onSelectItem={(tile) =>
            modifyDraft({ technologies: toggleTechnology(draft.technologies, tile.key) })
          }
        />
      </View>
      <CheckBox
        testID="tyre-has-notes"
        label={t('notes')}
        labelStyle={styles.notesCaption}
        defaultValue={!!draft.hasNotes}
        onPress={(hasNotes) => modifyDraft({ hasNotes, notes: '' })}
      />
      {draft.hasNotes ? (
        <FormTextField
          testID="tyre-notes"
          label={t('additional_notes')}
          multiline
          defaultValue={draft.notes ?? ''}
          onChangeText={(notes) => modifyDraft({ notes })}
        />
      ) : null}
    </FormCard>
  );
}

/**
 * Half width applies to the tread field alone, which holds a short number with its unit beside it.
 */
const styles = StyleSheet.create({
  half: { width: '50%' },
  // A browser's input keeps a width of its own unless it may shrink.
  shrinkable: { minWidth: 0 },
  technologies: { marginTop: 16 },
  notesCaption: { ...CommonStyles.SubTitle1, color: Colors.gray, fontSize: 14 },
});
