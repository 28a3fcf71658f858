/*
 * Draws the modal wizard as a nested stack whose steps all edit one draft. The route params are
 * put in a context and also handed down to the stack, while the draft and the offers live in
 * stores scoped above the steps, so moving between steps keeps them. An effect builds the draft
 * from the params once the check documents of the current language are in their store. Whether the
 * params carry a stored protocol decides which steps are registered and where the wizard starts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackNavigationProp,
  type StackScreenProps,
} from '@react-navigation/stack';
import { type ComponentProps, type ReactElement, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getMediaAbsoluteURL } from '../core/config';
import { ScreenErrorBoundary } from '../core/ErrorBoundary';
import { FormErrorStore } from '../core/FormErrorStore';
import { catalogueBackButton } from './headerBack';
import { lazyScreen } from '../core/lazyScreen';
import { LIST_ROUTE, type RootParamList } from './navigation';
import { Colors, CommonStyles } from '../theme';
import { openDialer } from '../platform/dialer';
import { KeyboardAvoidingContainer } from '../ui/KeyboardAvoidingContainer';
import { WrappingHeaderTitle } from '../ui/WrappingHeaderTitle';
import { ProtocolCheckStore } from '../protocols/ProtocolCheckStore';
import { DraftKeeper } from '../protocols/DraftKeeper';
import { fillDraft } from '../protocols/protocolDraft';
import { OfferStore } from '../offers/OfferStore';
import type { Offer } from '../offers/types';
import type { ProtocolDraft } from '../protocols/types';
import {
  useCloseWizard,
  WizardContext,
  type ProtocolWizardParams,
  type WizardStackParamList,
} from '../protocols/wizardContext';

/**
 * Created once for the module: a navigator made during a render would be a new component each time
 * and would remount every step.
 */
const Stack = createStackNavigator<WizardStackParamList>();

/**
 * Taken from this navigator's own prop, so `route.name` and `navigation` in the layout follow
 * WizardStackParamList.
 */
type StepLayout = NonNullable<ComponentProps<typeof Stack.Navigator>['screenLayout']>;

// A step's fault stays in the step: the draft lives above the steps, and leaving for the list
// closes the wizard as its own close does, asking first about unsent changes.
const stepLayout: StepLayout = ({ children, route, navigation }) => (
  <ScreenErrorBoundary
    name={`ProtocolWizardNavigator/${route.name}`}
    toList={() =>
      navigation
        .getParent<StackNavigationProp<RootParamList>>()
        ?.popTo('StackNavigator', LIST_ROUTE)
    }
  >
    {children}
  </ScreenErrorBoundary>
);

// The frame loads with the navigation; the steps come with the request details' chunk, which
// holds the gallery and the cards they share (see detailsChunk).
const step = <K extends keyof typeof import('./detailsChunk')>(name: K) =>
  lazyScreen(() =>
    import('./detailsChunk').then((module) => ({
      default: module[name] as unknown as () => ReactElement,
    })),
  );
/**
 * The lazy steps are made here and not inside WizardStack, because a lazy component created in a
 * render would lose the step's local state at each redraw. The name is checked against the chunk's
 * exports, while the cast in `step` drops the props' types.
 */
const ProtocolGeneralInfo = step('ProtocolGeneralInfo');
const ProtocolItems = step('ProtocolItems');
const ProtocolOffersList = step('ProtocolOffersList');
const ProtocolPreview = step('ProtocolPreview');
const ProtocolStatus = step('ProtocolStatus');
// The pad draws with the annotator's library, in the annotator's chunk.
const SignatureScreen = lazyScreen(() =>
  import('./drawingScreens').then((module) => ({
    default: module.SignatureScreen as unknown as () => ReactElement,
  })),
);
const ProtocolPDF = step('ProtocolPDF');
// The offer editor and preview are the offer screens' own, in their chunk.
const ProtocolCreateWorkCard = lazyScreen(() =>
  import('../offers/offerScreens').then((module) => ({ default: module.OffersDetailsModify })),
);
/**
 * Imports the same module as the work card, so whichever of the two opens first loads the code for
 * both.
 */
const OfferPreview = lazyScreen(() =>
  import('../offers/offerScreens').then((module) => ({ default: module.OfferPreview })),
);

/** The customer's phone: dials when the draft has one, faded otherwise. */
function PhoneControl() {
  const { t } = useTranslation();
  // The draft starts with attachments only, so `user` is missing until useDraftFilling has run;
  // the phone is then undefined and the button stays disabled.
  const phone = FormErrorStore.useStore((draft) => (draft as ProtocolDraft).user?.phone);
  // A phone made only of spaces counts as none: '  ' trims to '' and the button is disabled.
  const enabled = !!phone && phone.trim() !== '';
  return (
    <Pressable
      testID="wizard-phone"
      accessibilityRole="button"
      accessibilityLabel={t('protocol_wizard.call_customer')}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => phone && openDialer(phone)}
      style={[CommonStyles.NavigationBarButton, !enabled && styles.faded]}
    >
      <MaterialIcons name="phone" size={30} color={Colors.primary1} />
    </Pressable>
  );
}

/**
 * Header buttons are rendered below the providers of ProtocolWizardNavigator, so hooks that need
 * the wizard's context or stores work here as they do in a step.
 */
function CloseControl() {
  const { t } = useTranslation();
  const close = useCloseWizard();
  return (
    <Pressable
      testID="wizard-close"
      accessibilityRole="button"
      accessibilityLabel={t('protocol_wizard.close')}
      onPress={close}
      style={CommonStyles.NavigationBarButton}
    >
      <MaterialIcons name="close" size={30} color={Colors.darkGray} />
    </Pressable>
  );
}

/** Fills the draft once the checks of the current language are loaded, and again on new input. */
function useDraftFilling(params: ProtocolWizardParams) {
  const { i18n } = useTranslation();
  const language = i18n.language;
  // Documents are kept per language, so a change of language selects another entry. It is
  // undefined while that language, or the whole set, has not been loaded.
  const documents = ProtocolCheckStore.useStore((state) => state.protocolDocuments?.[language]);
  const { getProtocolDocuments } = ProtocolCheckStore.useActions();
  const { modifyDraft } = FormErrorStore.useActions();
  const { request, type, protocol } = params;

  // Runs again when the documents change or when `request`, `type` or `protocol` gets a new
  // identity, and each such run builds the draft anew from the params. A caller that passes a
  // fresh but equal request object therefore triggers another fill.
  useEffect(() => {
    if (!documents) {
      // The load is not awaited. When it puts this language's documents in the store, the selector
      // above yields them, the effect runs a second time and passes this check.
      void getProtocolDocuments(true);
      return;
    }
    modifyDraft(
      fillDraft({
        request,
        type,
        protocol,
        documents,
        now: new Date(),
        mediaUrl: getMediaAbsoluteURL,
      }),
    );
  }, [documents, getProtocolDocuments, modifyDraft, request, type, protocol]);
}

/** The wizard's own copy of the request's offers, for the work card. */
function useWizardOffers(params: ProtocolWizardParams) {
  const { setOffers } = OfferStore.useActions();
  // Holds the offers of the first render. Unlike the draft filling, this does not follow later
  // params, so a new request object does not overwrite what the work card has done to its copy.
  const [offers] = useState(() => params.request.offers);
  useEffect(() => {
    // Without offers the scoped store keeps its initial state; an empty array is truthy and is
    // still set.
    if (offers) setOffers(offers as Offer[]);
  }, [offers, setOffers]);
}

// The offer screens are typed for the main stack; here they are routes of the wizard's.
const asWizardScreen = <P,>(screen: P) => screen as unknown as () => ReactElement;

/**
 * A component of its own because its hooks use the draft and offer stores: called in
 * ProtocolWizardNavigator, they would run above the scopes which that component renders.
 */
function WizardStack({
  params,
  wizardNavigation,
}: {
  params: ProtocolWizardParams;
  /**
   * The root stack's navigation, which moves the wizard as a whole; the `navigation` that the
   * steps and the layout get belongs to the inner stack.
   */
  wizardNavigation: ProtocolWizardProps['navigation'];
}) {
  const { t } = useTranslation();
  useDraftFilling(params);
  useWizardOffers(params);
  // With a stored protocol the editing steps are not registered, so ProtocolPreview is the first
  // screen in the list and becomes the initial route. Without one the wizard starts at
  // ProtocolGeneralInfo and the preview is a later step.
  const viewing = !!params.protocol;
  const insets = useSafeAreaInsets();
  // Kept the same object between renders and rebuilt when the top inset or `t` changes, so the
  // back button is made again with the current translations.
  const shared = useMemo<StackNavigationOptions>(
    () => ({
      headerStatusBarHeight: insets.top,
      headerTintColor: Colors.darkText,
      headerTitleStyle: CommonStyles.TextNavigationHeader,
      headerStyle: { backgroundColor: Colors.screenBackground },
      headerTitleAlign: 'center',
      // React Navigation passes the title text as `children` in these props, so the `title` of
      // each route still reaches the wrapping component.
      headerTitle: (props) => <WrappingHeaderTitle {...props} />,
      // No route below overrides this, so the phone stands in every header that is shown; the
      // signature step hides its header.
      headerRight: () => <PhoneControl />,
      cardStyle: { flex: 1, backgroundColor: Colors.screenBackground },
      headerLeft: catalogueBackButton(t),
    }),
    [insets.top, t],
  );

  // `screenLayout` wraps each step separately, while `layout` wraps the navigator's whole content
  // once. DraftKeeper therefore stays mounted while steps come and go, and sees the current routes
  // along with both navigations.
  return (
    <Stack.Navigator
      screenOptions={shared}
      screenLayout={stepLayout}
      layout={({ children, navigation, state }) => (
        <DraftKeeper
          params={params}
          navigation={navigation}
          routes={state.routes}
          wizardNavigation={wizardNavigation}
        >
          {children}
        </DraftKeeper>
      )}
    >
      {viewing ? null : (
        <>
          <Stack.Screen
            name="ProtocolGeneralInfo"
            component={ProtocolGeneralInfo}
            options={{
              title: t('protocol.general_section'),
              // The first step has nothing to go back to in this stack, so closing takes the place
              // of the shared back button. The preview does the same when viewing, as it is then
              // the first.
              headerLeft: () => <CloseControl />,
            }}
          />
          <Stack.Screen
            name="ProtocolCreateWorkCard"
            component={asWizardScreen(ProtocolCreateWorkCard)}
            initialParams={{ isWorkCard: true }}
            options={{ title: '' }}
          />
          <Stack.Screen
            name="ProtocolOffersList"
            component={ProtocolOffersList}
            options={{ title: t('protocol.work_card') }}
          />
          <Stack.Screen
            name="ProtocolItems"
            component={ProtocolItems}
            options={{ title: t('protocol.items_section') }}
          />
          <Stack.Screen
            name="ProtocolStatus"
            component={ProtocolStatus}
            options={{ title: t('protocol.status_section') }}
          />
        </>
      )}
      <Stack.Screen
        name="ProtocolPreview"
        component={ProtocolPreview}
        options={{
          title: t('protocol.preview_section'),
          ...(viewing ? { headerLeft: () => <CloseControl /> } : {}),
        }}
      />
      <Stack.Screen
        name="SignatureScreen"
        component={SignatureScreen}
        options={{ headerShown: false, gestureEnabled: false }}
      />
      <Stack.Screen name="OfferPreview" component={asWizardScreen(OfferPreview)} />
      <Stack.Screen name="ProtocolPDF" component={ProtocolPDF} options={{ title: 'PDF' }} />
    </Stack.Navigator>
  );
}

export type ProtocolWizardProps = StackScreenProps<RootParamList, 'ProtocolWizardNavigator'>;

/** The modal wizard that draws up a handover protocol, or shows a stored one. */
export function ProtocolWizardNavigator({ route, navigation }: ProtocolWizardProps) {
  const params = route.params;
  // Each opening starts from an empty draft.
  const [initial] = useState<ProtocolDraft>(() => ({ attachments: [] }));
  // The scopes surround the stack and not a single step, which is what lets the steps share one
  // draft and one set of offers.
  return (
    <WizardContext.Provider value={params}>
      <FormErrorStore.Scope initialValue={initial}>
        <OfferStore.Scope>
          <KeyboardAvoidingContainer style={styles.container}>
            <WizardStack params={params} wizardNavigation={navigation} />
          </KeyboardAvoidingContainer>
        </OfferStore.Scope>
      </FormErrorStore.Scope>
    </WizardContext.Provider>
  );
}

const styles = StyleSheet.create({
  container: { backgroundColor: Colors.screenBackground },
  faded: { opacity: 0.5 },
});
