// The detail's actions: each server action runs through `run`, which marks it busy, reports the outcome
// in a snack and never touches a page that has gone meanwhile.
import { useState } from 'react';
import { useStore } from 'jotai/react';
import { useLocation, useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_client.ts';
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { errorText } from '../../../core/error_text.ts';
import { Paths, Routes } from '../../../core/routes.ts';
import { showSnack } from '../../../core/widgets/states.tsx';
import { useShown } from '../../../core/widgets/use_shown.ts';
import { platformHaptics } from '../../../platform/haptics/index.ts';
import { sharePdf } from '../../../platform/share/pdf.ts';
import { quoteRepositoryProvider } from '../data/quote_providers.ts';
import type { ConvertAnswer } from './convert_sheet.tsx';
import { pdfShareTexts, type BusyAction } from './detail_rules.ts';

/**
 * What the page's buttons call. The promises settle when the work is over and don't reject for a
 * failed server call or local write, which is why callers can drop them with `void`.
 */
export interface QuoteActions {
  readonly busy: BusyAction | null;
  edit(): void;
  submit(): Promise<void>;
  remind(): Promise<void>;
  keepServer(): Promise<void>;
  reapply(): Promise<void>;
  dismissPriceChanges(): Promise<void>;
  convert(answer: ConvertAnswer): Promise<void>;
  share(): Promise<void>;
  discard(): Promise<void>;
  openOrder(name: string): void;
}

export function useQuoteActions(record: QuoteRecord, embedded: boolean): QuoteActions {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  // Read after each wait, since the page may have been left by then. It guards the snacks, the
  // busy state and the navigation that follow.
  const mounted = useShown();
  const [busy, setBusy] = useState<BusyAction | null>(null);
  // Fetches the repository at the moment of the action instead of watching it, so the page isn't
  // redrawn for it and an action doesn't use one remembered from an earlier render.
  const repo = () => store.get(quoteRepositoryProvider);
  const key = record.id;

  // Turns a failure into undefined after reporting it, so a caller that needs the result must test
  // it. The busy state is cleared in `finally`, after success and failure alike; otherwise one
  // failed call would leave the buttons disabled.
  async function run<T>(
    action: BusyAction,
    work: () => Promise<T>,
    success?: string,
  ): Promise<T | undefined> {
    setBusy(action);
    try {
      const result = await work();
      platformHaptics().mediumImpact();
      if (mounted.current && success) showSnack(success);
      return result;
    } catch (error) {
      // The heavy vibration is kept for errors of the API. Others, such as a failure while sharing
      // the file, are told by the snack alone.
      if (error instanceof ApiException) platformHaptics().heavyImpact();
      if (mounted.current) showSnack(errorText(error), { error: true });
      return undefined;
    } finally {
      if (mounted.current) setBusy(null);
    }
  }

  /** A local write that looks at nothing running; only its failure is told. */
  async function writeLocally(work: () => Promise<void>): Promise<boolean> {
    // Returns whether the write worked, because `discard` may leave the page only after success.
    // Busy is left untouched.
    try {
      await work();
      return true;
    } catch (error) {
      if (mounted.current) showSnack(errorText(error), { error: true });
      return false;
    }
  }

  return {
    busy,
    edit: () => void navigate(Routes.editQuote({ id: key })),
    submit: async () => void (await run('submit', () => repo().submit(key), 'Quotation submitted')),
    remind: async () => void (await run('approval', () => repo().requestApproval(key), 'Approval requested')),
    // Shares the busy name `conflict` with `reapply`, as both settle the same conflict.
    keepServer: async () =>
      void (await run('conflict', () => repo().keepServerVersion(key), 'Kept the server version')),
    reapply: async () =>
      void (await run('conflict', () => repo().reapplyMine(key), 'Your changes will be re-sent')),
    dismissPriceChanges: async () => void (await writeLocally(() => repo().dismissPriceChanges(key))),
    async convert({ deliveryDate, poNumber }) {
      const order = await run(
        'convert',
        () => repo().makeSalesOrder(key, deliveryDate, poNumber),
        'Sales Order created',
      );
      // A failed conversion gives undefined and stays on the quotation. After success the new
      // order opens, unless the user has left the page meanwhile.
      if (order && mounted.current) void navigate(Routes.order(order.name));
    },
    async share() {
      // The PDF is fetched by the quotation's server name and not by the local id. Without a name
      // there is nothing to ask for, and the call ends quietly.
      const { name, customerName } = record.quotation;
      if (!name) return;
      // Download and sharing are one piece of work, so the button shows progress until both are
      // over and a failure of either is reported. No success text is passed, hence no snack at the
      // end.
      await run('pdf', async () => {
        await sharePdf(await repo().downloadPdf('Quotation', name), pdfShareTexts(name, customerName));
      });
    },
    async discard() {
      const discarded = await writeLocally(() => repo().discardLocal(key));
      // After a failed discard the page stays, as the draft is still there. Embedded in the list
      // there is no page to leave, so no navigation follows either.
      if (!discarded || !mounted.current || embedded) return;
      // Opened directly there is no page to go back to: the list takes its place.
      if (location.key === 'default') void navigate(Paths.quotes, { replace: true });
      else void navigate(-1);
    },
    openOrder: (name) => void navigate(Routes.order(name)),
  };
}
