import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Colors, Fonts } from '../core/theme';
import type { CatalogueKey } from '../i18n';
import { type RequestFilter, RequestFilterStatus } from './RequestStore';

const FILTERS: readonly { value: RequestFilter; label: CatalogueKey }[] = [
  { value: RequestFilterStatus.NEW, label: 'request_filter_status.new' },
  { value: RequestFilterStatus.IN_PROGRESS, label: 'request_filter_status.in_progress' },
  { value: RequestFilterStatus.FINISHED, label: 'request_filter_status.finished' },
  { value: RequestFilterStatus.ALL, label: 'request_filter_status.all' },
];

export interface RequestFilterBarProps {
  activeFilter: RequestFilter;
  showFilters: boolean;
  onFilterChange: (filter: RequestFilter) => void;
  /** The text submitted, or the empty text when the field is cleared. */
  onSearch: (text: string) => void;
}

function RequestFilterBarView({
  activeFilter,
  showFilters,
  onFilterChange,
  onSearch,
}: RequestFilterBarProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);

  const submit = () => {
    Keyboard.dismiss();
    onSearch(text);
  };
  const clear = () => {
    setText('');
    input.current?.blur();
    onSearch('');
  };

  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Ionicons name="search" size={16} color={Colors.gray} />
        <TextInput
          ref={input}
          testID="request-search"
          style={styles.input}
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
          placeholder={`${t('search')}...`}
          placeholderTextColor={Colors.lightGray}
          returnKeyType="search"
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
          // Our own clear control serves every platform alike.
          clearButtonMode="never"
        />
        {text ? (
          <Pressable
            testID="request-search-clear"
            accessibilityRole="button"
            hitSlop={8}
            onPress={clear}
          >
            <Ionicons name="close-circle" size={18} color={Colors.gray} />
          </Pressable>
        ) : null}
      </View>
      {showFilters ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.filters}
        >
          {FILTERS.map(({ value, label }) => {
            const active = value === activeFilter;
            return (
              <Pressable
                key={value}
                testID={`request-filter-${value}`}
                accessibilityRole="button"
                aria-selected={active}
                onPress={() => onFilterChange(value)}
                style={[styles.filter, active ? styles.filterActive : styles.filterIdle]}
              >
                <Text style={styles.filterText}>{t(label)}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

/** The search field and the status filters above the request list. */
export const RequestFilterBar = memo(RequestFilterBarView);

const styles = StyleSheet.create({
  bar: { flex: 1, paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    backgroundColor: Colors.primary3,
    gap: 6,
  },
  input: {
    flex: 1,
    height: '100%',
    fontFamily: Fonts.regular,
    fontSize: 14,
    color: Colors.darkText,
    paddingVertical: 0,
  },
  filters: { gap: 8, alignItems: 'center' },
  filter: { height: 30, borderRadius: 15, paddingHorizontal: 14, justifyContent: 'center' },
  filterActive: { backgroundColor: Colors.primary1 },
  filterIdle: { backgroundColor: Colors.lightGray },
  filterText: { fontFamily: Fonts.medium, fontSize: 12, color: Colors.primary3 },
});
