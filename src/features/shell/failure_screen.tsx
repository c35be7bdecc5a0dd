import { Screen } from '../../core/widgets/screen.tsx';
import { ErrorState } from '../../core/widgets/states.tsx';

/** The sentence of an error, for the user. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** The whole page when the app cannot go on: start-up failed, or a screen broke. */
export function FailureScreen({ error }: { error: unknown }) {
  return (
    <Screen title="Something went wrong">
      <ErrorState message={failureMessage(error)} onRetry={() => window.location.reload()} screenTitle />
    </Screen>
  );
}
