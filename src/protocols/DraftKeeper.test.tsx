/*
 * Runs DraftKeeper around a small probe instead of the wizard's steps, with in-memory stores for
 * the draft and its pictures. A test changes the draft through the probe, makes a store fail or
 * lets it work, and then reads the outcome from storage, the error banner or the warnings. Saving
 * happens some time after a change, so the tests wait for its result before going on. The resume
 * tests store a draft first and then press a button of the mocked alert.
 */
import type { NavigationHelpers, ParamListBase } from '@react-navigation/native';
import { act, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { showError } from '../core/banners';
import { FormErrorStore } from '../core/FormErrorStore';
import { OfferStore } from '../offers/OfferStore';
import { type AlertButton, showAlert } from '../platform/alert';
import { clearFiles, failWith, keptFiles } from '../platform/draftFiles.memory';
import keyValueStoreMemory from '../platform/keyValueStore.memory';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { DraftKeeper, type DraftKeeperProps } from './DraftKeeper';
import { draftKey, loadDraft, saveDraft } from './draftStorage';
import { ProtocolType } from './ProtocolType';
import { makeSaveNotice } from './saveNotice';
import type { ProtocolDraft } from './types';
import { useModifyDraft } from './useDraft';
import type { ProtocolWizardParams } from './wizardContext';

jest.mock('../core/banners', () => ({ showError: jest.fn(), showGenericError: jest.fn() }));
// The mocked alert shows nothing and answers nothing; the resume tests take the buttons from its
// call and press them themselves.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const store = keyValueStoreMemory as typeof keyValueStoreMemory;
/**
 * Built from the same record and type as params below, so the tests read and write the entry that
 * the mounted keeper uses.
 */
const key = draftKey('record-1', ProtocolType.Accept);
const params = {
  request: { uuid: 'record-1', request: { uuid: 'request-1' } },
  type: ProtocolType.Accept,
} as unknown as ProtocolWizardParams;

// The draft as the wizard fills it from the request.
const filled: ProtocolDraft = {
  type: ProtocolType.Accept,
  items: [{ id: 'spare_key', label: 'Spare key', selected: false }],
  attachments: [],
  fuel: 0,
};

// The wizard's draft as the steps reach it.
const probe = {
  // Placeholders until the probe has mounted; its effect replaces both.
  modify: (_changes: Partial<ProtocolDraft>): void => undefined,
  current: (): ProtocolDraft => ({}),
};
/**
 * Looks the function up at the time of the call. Taking probe.modify once, here, would keep the
 * placeholder that does nothing.
 */
const modify = (changes: Partial<ProtocolDraft>) => probe.modify(changes);
const current = () => probe.current();

/**
 * Hands the draft's hooks to code outside React. It has to be rendered inside both the form
 * store's scope and DraftKeeper, as openWizard does.
 */
function Probe() {
  const modifyDraft = useModifyDraft();
  const instance = FormErrorStore.useInstance();
  useEffect(() => {
    probe.modify = modifyDraft;
    probe.current = () => instance.getState() as ProtocolDraft;
  }, [modifyDraft, instance]);
  return null;
}

async function openWizard() {
  const navigation = { reset: jest.fn() };
  // addListener returns a function because a subscriber expects one back for unsubscribing.
  const wizardNavigation = { addListener: jest.fn(() => () => undefined), dispatch: jest.fn() };
  const props = {
    params,
    navigation: navigation as unknown as NavigationHelpers<ParamListBase>,
    routes: [{ name: 'ProtocolGeneralInfo' }, { name: 'ProtocolStatus' }],
    wizardNavigation: wizardNavigation as unknown as DraftKeeperProps['wizardNavigation'],
  };
  const shown = await renderWithCatalogue(
    <OfferStore.Scope>
      <FormErrorStore.Scope>
        <DraftKeeper {...props}>
          <Probe />
        </DraftKeeper>
      </FormErrorStore.Scope>
    </OfferStore.Scope>,
  );
  // Fills the draft after mounting, as a change made through the hook, so the keeper sees it as it
  // would a step's change.
  await act(async () => modify(filled));
  // One object serves both needs: the mocked reset for checking navigation, and unmount for ending
  // the wizard.
  return Object.assign(navigation, { unmount: shown.unmount });
}

/**
 * Counts by the exact text, so other warnings do not disturb it; a changed message in the code
 * would leave the count at 0.
 */
const warnings = () =>
  jest
    .mocked(console.warn)
    .mock.calls.filter(([text]) => text === 'Could not save the protocol draft').length;

/** Makes one change and waits until its save has failed or landed. */
async function change(mileage: string, outcome: 'fails' | 'lands') {
  // Taken before the change, so the wait below looks for one new warning and not for one left by
  // an earlier save.
  const before = warnings();
  await act(async () => modify({ mileage }));
  if (outcome === 'fails') await waitFor(() => expect(warnings()).toBe(before + 1));
  else await waitFor(async () => expect((await loadDraft(key))?.draft.mileage).toBe(mileage));
}

beforeEach(() => {
  store.clear();
  clearFiles();
  jest.mocked(showError).mockClear();
  jest.mocked(showAlert).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the notice of a failed save', () => {
  // A failure is told once, and the next is silent until a save lands. In the last row the 1st and
  // 5th saves are told, the 2nd and 6th are not, which makes 2.
  it.each([
    [['fails', 'fails', 'fails'], 1],
    [['fails', 'lands', 'fails'], 2],
    [['lands', 'lands'], 0],
    [['fails', 'fails', 'lands', 'lands', 'fails', 'fails'], 2],
  ] as const)('saves that go %j tell the driver %i times', async (outcomes, told) => {
    await openWizard();
    for (const [index, outcome] of outcomes.entries()) {
      // Passing undefined takes the failure away again, so the next save can land.
      store.failWith(outcome === 'fails' ? new Error('QuotaExceededError') : undefined);
      // The mileage differs on each round (1000, 1001, and so on), so a wait for a landed save
      // cannot be met by the value of an earlier one.
      await change(String(1000 + index), outcome);
    }
    expect(showError).toHaveBeenCalledTimes(told);
    if (told) expect(showError).toHaveBeenCalledWith('drafts.save_failed');
  });

  it('tells the driver when a photo cannot be kept', async () => {
    await openWizard();
    // Here the file store fails, not the key-value store, so the notice has to cover the pictures
    // as well as the draft's own entry.
    failWith(new Error('QuotaExceededError'));
    const before = warnings();
    await act(async () =>
      modify({ attachments: [{ id: '_p1', path: 'blob:photo-1', relativePath: 'blob:photo-1' }] }),
    );
    await waitFor(() => expect(warnings()).toBe(before + 1));
    expect(showError).toHaveBeenCalledWith('drafts.save_failed');
  });

  // The same rule tested on the notice alone, without a wizard. In the last row the first success
  // changes nothing, the 2nd outcome tells, the 3rd is silent and the 4th only resets, which makes
  // 1.
  it.each([
    [['failed', 'failed'], 1],
    [['failed', 'succeeded', 'failed'], 2],
    [['succeeded', 'failed', 'failed', 'succeeded'], 1],
  ] as const)('%j tells %i times', (outcomes, told) => {
    const tell = jest.fn();
    const notice = makeSaveNotice(tell);
    // The outcomes are named after the notice's two methods, so each is called by its name.
    for (const outcome of outcomes) notice[outcome]();
    expect(tell).toHaveBeenCalledTimes(told);
  });
});

describe('a change made just before the wizard goes', () => {
  it('is kept when the wizard unmounts before its save was due', async () => {
    const wizard = await openWizard();
    // A signature drawn, then a 401 at once signs out, which unmounts the wizard.
    await act(async () =>
      modify({ mileage: '98000', customerSignature: 'data:image/png;base64,c' }),
    );
    // Follows the change without waiting for a save, so what is found in storage afterwards must
    // have survived the unmount.
    await act(async () => wizard.unmount());
    await waitFor(async () =>
      expect((await loadDraft(key))?.draft).toMatchObject({
        mileage: '98000',
        customerSignature: expect.any(String),
      }),
    );
  });
});

describe('resuming a kept draft', () => {
  const photos = [1, 2, 3].map((n) => ({
    id: `_p${n}`,
    path: `blob:photo-${n}`,
    relativePath: `blob:photo-${n}`,
  }));

  // Runs after the outer beforeEach has emptied both stores and before the wizard opens, so the
  // keeper finds a draft when it mounts.
  beforeEach(async () => {
    await saveDraft(key, {
      draft: {
        ...filled,
        mileage: '98000',
        attachments: photos,
        driverSignature: 'data:image/png;base64,driver',
        customerSignature: 'data:image/png;base64,customer',
      },
      offers: [],
      step: 'ProtocolPreview',
    });
  });

  const answer = async (label: string) => {
    // Takes the buttons of the latest alert, its third argument. A test has to wait for the alert
    // first, or there is no call to read.
    const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2] as AlertButton[];
    await act(async () => buttons.find((button) => button.text === label)!.onPress!());
  };

  it('"Resume" brings back the photos and both signatures, at the step reached', async () => {
    const navigation = await openWizard();
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Resume the protocol?',
        expect.any(String),
        expect.any(Array),
      ),
    );
    await answer('Resume');
    expect(current()).toMatchObject({
      mileage: '98000',
      attachments: photos,
      driverSignature: 'data:image/png;base64,driver',
      customerSignature: 'data:image/png;base64,customer',
    });
    // The step was not among the routes openWizard passed in, so its place at the end comes from
    // the kept draft.
    expect(navigation.reset.mock.calls[0]![0].routes.at(-1).name).toBe('ProtocolPreview');
  });

  it('"Start afresh" deletes the draft with its pictures', async () => {
    await openWizard();
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    await answer('Start afresh');
    expect(current().attachments).toEqual([]);
    // The deletion finishes after the press, so it is waited for.
    await waitFor(async () => expect(await loadDraft(key)).toBeUndefined());
    // Checked apart from the entry, since pictures left behind would take up space with no draft
    // pointing to them.
    expect(keptFiles().size).toBe(0);
  });
});
