import { expect, test } from '@playwright/test';

import { clearFaults, fillLogin, GEORGI, injectFault, loginForm, resetBackEnd } from '../support';
import { expectFailureShown, expectSettled, GENERIC, watchPage } from './checks';
import { allRequests, cards, expectBusyThenDone, type Flow, FLOWS, signInByApi } from './flows';

/**
 * How each fault meets the flow's call: until it is lifted, as the browser retries a call whose
 * connection dropped on its own; a 401 once, as a session ends once.
 */
const FAULTS: { name: string; fault: (flow: Flow, body: unknown) => Record<string, unknown> }[] = [
  // Within the e2e build's 4 s time limit: the call is slow, not lost.
  { name: 'slow', fault: () => ({ delayMs: 3000, times: 1 }) },
  { name: '500', fault: () => ({ status: 500 }) },
  { name: 'dropped', fault: () => ({ drop: true }) },
  { name: 'malformed JSON', fault: () => ({ malformed: true }) },
  { name: 'wrong shape', fault: (_flow, body) => ({ status: 200, body }) },
  { name: '401', fault: () => ({ status: 401, times: 1 }) },
];

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

for (const flow of FLOWS) {
  for (const { name, fault } of FAULTS) {
    test(`${flow.name} | ${name}`, async ({ page, request }) => {
      const watch = await watchPage(page);
      const work = await flow.choose(request);
      if (flow.signedIn) await signInByApi(page, request);
      // The sign-in flow starts on the login screen.
      const logins = flow.signedIn ? 0 : 1;
      await flow.prepare(page, work);
      const body = name === 'wrong shape' ? await flow.wrongShape(request, work) : undefined;
      await injectFault(request, { ...flow.call, ...fault(flow, body) });
      await flow.act(page, work);

      if (name === 'slow') {
        await expectBusyThenDone(page, request, flow, work);
        await expectSettled(page, watch, logins);
        return;
      }

      if (name === '401' && flow.signedIn) {
        // One login screen; the same driver signs in and finds his work offered back.
        await expect(loginForm(page).submit).toBeVisible();
        await fillLogin(page, GEORGI.email, GEORGI.password);
        await flow.resume(page, work);
        await flow.act(page, work);
        await flow.done(page, request, work);
        await expectSettled(page, watch, 1);
        return;
      }

      if (flow.waits?.includes(name)) {
        // No answer came: the change waits, marked, and goes once the fault is lifted (the
        // queue's first pause after a call without an answer is 15 s).
        const waiting = page.getByRole('img', { name: 'Waiting to send' });
        await expect(waiting.first()).toBeVisible();
        await expect(page.getByText(GENERIC)).toHaveCount(0);
        await clearFaults(request);
        await expect(waiting).toHaveCount(0, { timeout: 45_000 });
        await flow.done(page, request, work);
        await expectSettled(page, watch, logins);
        return;
      }

      await expectFailureShown(page, watch);
      await flow.kept(page, work);

      if (flow.name === 'the list' && name === 'wrong shape') {
        // One record of the wrong shape among good ones, the page itself whole (the list pages
        // on with its limit): the good ones show.
        const search = String(work.record.request.serialNumber);
        await clearFaults(request);
        const good = (await allRequests(request)).filter((one) =>
          String(one.request.serialNumber).includes(search),
        );
        await injectFault(request, {
          ...flow.call,
          status: 200,
          body: {
            data: [{ uuid: 'x' }, ...good],
            pagination: { offset: 0, limit: 10, total: 1 + good.length },
          },
          times: 1,
        });
        await flow.act(page, work);
        await expect(page.getByTestId(`request-card-${work.record.uuid}`)).toBeVisible();
        await expect(page.getByTestId('request-card-x')).toHaveCount(0);
        await expect(cards(page)).toHaveCount(good.length);
      }

      // The fault lifted, the data left as it is: the same again goes through.
      await clearFaults(request);
      await (flow.again ?? flow.act)(page, work);
      await flow.done(page, request, work);
      await expectSettled(page, watch, logins);
    });
  }
}
