/*
 * Shows one step at a time and keeps the current step number, which drives the progress line, the
 * content, the header buttons and the label of the main button. Going forward passes through the
 * optional check, while going back does not. On the last step the same button runs the caller's
 * finish action, and leaving the screen after that is up to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Colors, CommonStyles } from '../theme';
import { BusyButton } from '../ui/BusyButton';

export interface StepWizardProps {
  numberOfSteps: number;
  /**
   * Gets the zero-based step, from 0 to numberOfSteps - 1.
   */
  renderStep: (step: number) => ReactNode;
  /** Whether the step may be left forward; every step may when absent. */
  validate?: (step: number) => boolean;
  /**
   * May return a promise; a rejection is caught and logged here.
   */
  onFinish: () => unknown;
  navigation: {
    setOptions(options: Partial<StackNavigationOptions>): void;
    goBack(): void;
  };
}

/** Steps one after another under a progress line, with a forward button and, last, finish. */
export function StepWizard({
  numberOfSteps,
  renderStep,
  validate,
  onFinish,
  navigation,
}: StepWizardProps) {
  const { t } = useTranslation();
  const [step, setStep] = useState(0);
  // With three steps this turns true at step 2; with a single step it is true from the start.
  const last = step >= numberOfSteps - 1;

  // The header buttons close over the step, so they are set again whenever it changes; with a
  // stale step, back would jump to the wrong place. A layout effect does this before the new step
  // is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('step_wizard.back')}
          testID="wizard-back"
          hitSlop={8}
          style={CommonStyles.NavigationBarButton}
          onPress={() => (step === 0 ? navigation.goBack() : setStep(step - 1))}
        >
          <Ionicons name="arrow-back" size={24} color={Colors.darkGray} />
        </Pressable>
      ),
      // Close leaves the wizard from any step, whereas back leaves it only from step 0.
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('step_wizard.close')}
          testID="wizard-close"
          hitSlop={8}
          style={CommonStyles.NavigationBarButton}
          onPress={() => navigation.goBack()}
        >
          <Ionicons name="close" size={30} color={Colors.darkGray} />
        </Pressable>
      ),
    });
  }, [navigation, step, t]);

  const press = async () => {
    if (validate && !validate(step)) return;
    if (!last) {
      setStep(step + 1);
      return;
    }
    try {
      // Without the await, a rejected promise would slip past this catch.
      await onFinish();
    } catch (error) {
      // The step is unchanged, so the finish button is still there for another try.
      console.warn('Finishing the wizard failed', error);
    }
  };

  // The line counts the current step as reached: the first of four steps gives 25%, the last 100%.
  return (
    <View style={CommonStyles.Container}>
      <View
        testID="wizard-progress"
        style={[styles.progress, { width: `${((step + 1) / numberOfSteps) * 100}%` }]}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID={`wizard-step-${step}`}
      >
        {renderStep(step)}
        <BusyButton
          testID="wizard-next"
          title={t(last ? 'finish' : 'forward')}
          onPress={press}
          style={styles.button}
          rightIcon={
            last
              ? undefined
              : () => <Ionicons name="chevron-forward" size={16} color={Colors.primary3} />
          }
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { height: 2, backgroundColor: Colors.primary1 },
  content: { paddingBottom: 50 },
  button: { alignSelf: 'center', minWidth: 180, marginTop: 24 },
});
