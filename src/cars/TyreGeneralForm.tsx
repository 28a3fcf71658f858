/*
 * Edits the first part of a tyre set's draft: where the set is, the count, the season, and brand
 * and model. Each control shows a value from the shared form store and sends its change back as a
 * one-field update, so the next draw already reflects it. The chosen status also decides whether
 * the hotel name is asked for. Nothing is checked here; brand and model only show errors found in
 * the draft.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { FormErrorStore } from '../core/FormErrorStore';
import { CommonStyles } from '../theme';
import { FormTextField } from '../ui/FormTextField';
import { RadioButton } from '../ui/RadioButton';
import { FormCard } from './FormCard';
import { LabelledSegmentedSelector, type SegmentTile } from './SegmentedSelector';
import { TyreImages } from './tyreImages';
import { LabelledTyreCountStrip } from './TyreCountStrip';
import { type TyreDraft, TyreSeason, TyreStatus, type TyreStatusValue } from './tyreDraft';

/**
 * A tile's key is written to draft.type as it is, so the keys come from TyreSeason and not from
 * free text.
 */
const SEASONS: readonly SegmentTile[] = [
  { key: TyreSeason.winter, label: 'tyre.winter', icon: TyreImages.winter },
  { key: TyreSeason.summer, label: 'tyre.summer', icon: TyreImages.summer },
  { key: TyreSeason.allseason, label: 'tyre.allseason', icon: TyreImages.allseason },
];

/**
 * The radio buttons appear in this order. Each status also serves as React key and testID ending,
 * so it may occur only once.
 */
const STATUSES: readonly {
  status: TyreStatusValue;
  /**
   * Spelled out as literal keys, so a mistyped caption fails at compile time.
   */
  label: 'tyre.active' | 'tyre.inactive' | 'tyre.hotel';
}[] = [
  { status: TyreStatus.active, label: 'tyre.active' },
  { status: TyreStatus.inactive, label: 'tyre.inactive' },
  { status: TyreStatus.hotel, label: 'tyre.hotel' },
];

/** Where the set is, how many tyres, their season, brand and model. */
export function TyreGeneralForm() {
  const { t } = useTranslation();
  // The store's state is typed more loosely than the tyre draft; the cast adds the field names but
  // no run-time check, hence the fallbacks below for missing values.
  const draft = FormErrorStore.useStore((state) => state as TyreDraft);
  const { modifyDraft } = FormErrorStore.useActions();
  const errors = draft.errors ?? {};

  // Choosing another status sends the status alone: the hotel name field disappears, but this form
  // does not clear the name. The count strip opens centred on the fourth tile even when the draft
  // has no count, and then no tile is marked until the driver picks one. The season selector
  // accepts a list, so the single type is wrapped in one and an unset type becomes an empty list.
  // Tapping a season replaces the previous one, and tapping the chosen one again keeps it.
  return (
    <View>
      <View style={styles.question}>
        <Text style={[CommonStyles.SubTitle2, styles.questionText]}>
          {t('tyre.active_question')}
        </Text>
        <View accessibilityRole="radiogroup">
          {STATUSES.map(({ status, label }) => (
            <RadioButton
              key={status}
              testID={`tyre-status-${status}`}
              text={t(label)}
              selected={draft.status === status}
              onPress={() => modifyDraft({ status })}
            />
          ))}
        </View>
        {draft.status === TyreStatus.hotel ? (
          <FormTextField
            testID="tyre-hotel-name"
            style={styles.indented}
            label={t('tyre.hotel_name')}
            defaultValue={draft.hotelName ?? ''}
            onChangeText={(hotelName) => modifyDraft({ hotelName })}
          />
        ) : null}
      </View>
      <FormCard>
        <LabelledTyreCountStrip
          label={t('tyre.count')}
          required
          testID="tyre-count"
          count={draft.count}
          onChange={(count) => modifyDraft({ count })}
        />
        <LabelledSegmentedSelector
          label={t('tyre.season')}
          required
          testID="tyre-season"
          data={SEASONS}
          selectedKeys={draft.type ? [draft.type] : []}
          onSelectItem={(tile) => modifyDraft({ type: tile.key })}
        />
        <FormTextField
          testID="tyre-brand"
          label={t('tyre.brand')}
          required
          defaultValue={draft.brand ?? ''}
          error={errors.brandError}
          onChangeText={(brand) => modifyDraft({ brand })}
        />
        <FormTextField
          testID="tyre-model"
          label={t('tyre.model')}
          required
          defaultValue={draft.model ?? ''}
          error={errors.modelError}
          onChangeText={(model) => modifyDraft({ model })}
        />
      </FormCard>
    </View>
  );
}

/**
 * The question block repeats the 90% width and 500-point limit used for the tyre cards, so it
 * stays centred on wide screens. The indent sets the hotel name apart as belonging to the option
 * above it.
 */
const styles = StyleSheet.create({
  question: { width: '90%', maxWidth: 500, alignSelf: 'center', marginTop: 16 },
  questionText: { marginBottom: 6 },
  indented: { marginLeft: 28 },
});
