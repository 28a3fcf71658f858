/*
 * Shows the driver's details from the session store, a language picker and a sign-out button. The
 * screen keeps no copy of the profile: gaining focus or getting the connection back calls
 * getProfile, and the card is drawn from whatever driver the store then holds. Both ways of
 * loading share the loading ref, so one does not start while the other is running. Picking a
 * language and signing out work whether or not a profile is there.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { trackBusy } from '../core/busy';
import { confirmSignOut, unsentChanges } from '../session/confirmSignOut';
import { getCurrentEnvironment, getMediaAbsoluteURL } from '../core/config';
import { UserPlaceholderImage } from '../core/constants';
import { setPreferredLanguage } from '../i18n/languagePreference';
import { SessionStore } from '../session/SessionStore';
import { useReloadOnReconnect } from '../core/useReloadOnReconnect';
import { Colors, CommonStyles } from '../theme';
import { changeLanguage } from '../i18n';
import { getAppInfo } from '../platform/appInfo';
import { unsentProtocol } from '../protocols/clearDraftsAtSignOut';
import { FormTextField } from '../ui/FormTextField';
import { PickerField } from '../ui/PickerField';
import { RemoteImage } from '../ui/RemoteImage';

/**
 * The locale is compared with i18n.language by exact equality, so an entry has to use the same
 * form. With a language such as "en-US" no entry would match and the language field would be
 * empty.
 */
export const Languages = [
  { displayName: 'Български', locale: 'bg' },
  { displayName: 'English', locale: 'en' },
] as const;

/** "2.2.5 (120) [staging]" in test builds; nothing in production. */
export function buildLine(): string | undefined {
  // Read on each call, so a change of environment shows at the next render.
  const { IS_PROD, ENV } = getCurrentEnvironment();
  if (IS_PROD) return undefined;
  const { version, buildNumber } = getAppInfo();
  return `${version} (${buildNumber}) [${ENV}]`;
}

/**
 * Storing and switching start together and fail apart: if the choice cannot be stored, the
 * language on screen can still change. Each failure ends in its own warning, so the caller has
 * nothing to wait for or catch.
 */
export function chooseLanguage(locale: string): void {
  setPreferredLanguage(locale).catch((error: unknown) =>
    console.warn('Could not store the language', error),
  );
  changeLanguage(locale).catch((error: unknown) =>
    console.warn('Could not switch the language', error),
  );
}

// The work a sign-out by the driver deletes, asked about before it goes.
const UNSENT_WORK = [unsentChanges, unsentProtocol];

export function ProfileScreen() {
  const { t, i18n } = useTranslation();
  // The instance gives the callbacks below the state at the moment they run; the driver selected
  // on the next line is what redraws the screen.
  const session = SessionStore.useInstance();
  const driver = SessionStore.useStore((state) => state.driver);
  const { getProfile, logout } = SessionStore.useActions();

  // Loaded on the first show, and again on a later one for as long as no profile is held: one
  // dropped connection must not leave the tab empty for the rest of the run.
  const shown = useRef(false);
  // Set before a request starts and cleared when it settles either way. As a ref it is seen at
  // once by both loaders and causes no redraw.
  const loading = useRef(false);
  // A profile already held is drawn and refreshed without the overlay; an empty card waits under it.
  const heldFirst = useCallback(
    <T,>(load: Promise<T>) => (session.getState().driver ? load : trackBusy(load)),
    [session],
  );
  // The callback has to stay the same between renders, because useFocusEffect runs a changed one
  // again while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      // On the first show, shown is still false, so even a held profile is refreshed once. Later
      // shows stop here when a driver is held, and load again when there is none.
      if (loading.current || (shown.current && session.getState().driver)) return;
      shown.current = true;
      loading.current = true;
      // The empty catch keeps a failed load from becoming an unhandled rejection. The finally
      // comes after it and runs in both cases; without it one failure would leave loading set and
      // block every later load.
      heldFirst(getProfile())
        .catch(() => undefined)
        .finally(() => {
          loading.current = false;
        });
    }, [session, getProfile, heldFirst]),
  );

  // Fetched again when the line is back, unless the focus has just asked for it.
  useReloadOnReconnect(() => {
    // Unlike the focus effect, this does not look at whether a driver is held, so a reconnect
    // refreshes a held profile too.
    if (loading.current) return;
    loading.current = true;
    // The promise is returned with any rejection still in it, so useReloadOnReconnect receives the
    // outcome, while the focus effect swallows its own.
    return heldFirst(getProfile()).finally(() => {
      loading.current = false;
    });
  });

  // Undefined when the current language is not in the list; the field then shows an empty text.
  const language = Languages.find((entry) => entry.locale === i18n.language);
  const build = buildLine();

  return (
    <ScrollView
      style={CommonStyles.Container}
      contentContainerStyle={[styles.content, CommonStyles.PaddedBottomScrollContent]}
      keyboardShouldPersistTaps="handled"
      testID="profile-screen"
    >
      <View style={[CommonStyles.CardStyle, styles.card]}>
        {/* The language and the sign-out do not wait for the profile. */}
        {driver ? (
          <View style={styles.details} testID="profile-card">
            <RemoteImage
              testID="profile-avatar"
              source={{ uri: driver.avatar ? getMediaAbsoluteURL(driver.avatar) : '' }}
              style={styles.avatar}
              showPlaceholder
              placeholderSource={UserPlaceholderImage}
            />
            <FormTextField
              testID="profile-name"
              label={t('name')}
              defaultValue={driver.name ?? ''}
              editable={false}
              multiline
            />
            <FormTextField
              testID="profile-phone"
              label={t('phone_number')}
              defaultValue={driver.phone ?? ''}
              editable={false}
            />
            <FormTextField
              testID="profile-email"
              label={t('email')}
              defaultValue={driver.email ?? ''}
              editable={false}
            />
          </View>
        ) : null}
        <PickerField
          testID="profile-language"
          items={Languages.map((entry) => ({ label: entry.displayName, value: entry.locale }))}
          value={i18n.language}
          placeholder={{}}
          onValueChange={(value) => chooseLanguage(String(value))}
        >
          <FormTextField
            testID="profile-language-display"
            label={t('language')}
            defaultValue={language?.displayName ?? ''}
            editable={false}
          />
        </PickerField>
        <Pressable
          testID="profile-logout"
          accessibilityRole="button"
          onPress={() => {
            // The overlay covers the sign-out call alone, not the time the driver takes to answer
            // the question. A refusal resolves without calling logout, and a failure ends in the
            // catch, which leaves the button ready for another press.
            confirmSignOut(UNSENT_WORK)
              .then((going) => (going ? trackBusy(logout(true)) : undefined))
              .catch(() => undefined);
          }}
          style={({ pressed }) => [
            CommonStyles.FilledRoundedButton,
            styles.logout,
            pressed && styles.pressed,
          ]}
        >
          <Text style={CommonStyles.BasicButtonText}>{t('logout')}</Text>
        </Pressable>
      </View>
      {build ? (
        <Text style={[CommonStyles.TextHeaderH7, styles.build]} testID="profile-build">
          {build}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * The card's 90% width, centred, leaves 5% on either side, which the build line's right margin
 * repeats to end flush with the card.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 20, alignItems: 'center' },
  card: { padding: 16, gap: 4, width: '90%' },
  details: { gap: 4 },
  avatar: { width: 80, height: 80, borderRadius: 40, alignSelf: 'center', overflow: 'hidden' },
  logout: { height: 44, marginTop: 16 },
  pressed: { opacity: 0.8 },
  build: { alignSelf: 'flex-end', marginRight: '5%', marginTop: 10, color: Colors.darkText },
});
