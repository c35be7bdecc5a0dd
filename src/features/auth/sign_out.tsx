import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useStore } from 'jotai/react';
import type { Store } from '../../core/providers/jotai.ts';
import { sessionProvider } from '../../core/providers/service_entries.ts';
import { outboxCountProvider } from '../../core/providers/state_entries.ts';
import { useConfirm, type Question } from '../../core/widgets/confirm_dialog.tsx';
import { showSnack } from '../../core/widgets/states.tsx';
import { platformHaptics } from '../../platform/haptics/index.ts';

const CONSEQUENCE = 'This device is signed out on the server and local data is removed.';

/** The confirmation's text for `unsent` outbox entries. */
export function signOutText(unsent: number): string {
  if (unsent < 1) return CONSEQUENCE;
  const changes = unsent === 1 ? 'change' : 'changes';
  return `${unsent} unsynced ${changes} will be LOST. Sync first if you can. ${CONSEQUENCE}`;
}

function signOutQuestion(unsent: number): Question {
  const losing = unsent >= 1;
  return {
    title: 'Sign out?',
    text: signOutText(unsent),
    confirm: losing ? 'Discard and sign out' : 'Sign out',
    danger: losing,
  };
}

/**
 * The number of outbox entries. Before the count's first value has arrived it is waited for: a
 * confirmation that wrongly said nothing would be lost must not be shown.
 */
export function unsentCount(store: Store): Promise<number> {
  return new Promise((resolve) => {
    const settle = () => {
      const count = store.get(outboxCountProvider);
      if (count.state === 'loading') return false;
      resolve(count.state === 'hasData' ? count.data : 0);
      return true;
    };
    if (settle()) return;
    const stop = store.sub(outboxCountProvider, () => {
      if (settle()) stop();
    });
  });
}

export interface SignOut {
  /**
   * Asks for confirmation, telling how many unsent changes would be lost, then signs out. Answers true
   * when the user confirmed and was signed out; a failure is shown in an error snack bar.
   */
  readonly confirmAndSignOut: () => Promise<boolean>;
  /** The confirmation dialog; render it in the screen that offers signing out. */
  readonly signOutDialog: ReactNode;
}

export function useConfirmAndSignOut(): SignOut {
  const store = useStore();
  const { ask, dialog } = useConfirm();
  const counting = useRef(false);

  const confirmAndSignOut = useCallback(async () => {
    if (counting.current) return false;
    counting.current = true;
    const unsent = await unsentCount(store).finally(() => (counting.current = false));
    if (!(await ask(signOutQuestion(unsent)))) return false;
    platformHaptics().mediumImpact();
    try {
      await store.get(sessionProvider.notifier).logout();
      return true;
    } catch (error) {
      showSnack(error instanceof Error ? error.message : String(error), { error: true });
      return false;
    }
  }, [store, ask]);

  return { confirmAndSignOut, signOutDialog: dialog };
}

/** Asks once, as soon as it is shown, whether to sign out, and hands on whether the user was signed out. */
export function SignOutQuestion({ onAnswer }: { onAnswer: (signedOut: boolean) => void }) {
  const { confirmAndSignOut, signOutDialog } = useConfirmAndSignOut();
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void confirmAndSignOut().then(onAnswer);
  }, [confirmAndSignOut, onAnswer]);
  return signOutDialog;
}
