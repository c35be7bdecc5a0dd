// Names people type (a customer's above all) may hold right-to-left overrides. Each is shown isolated
// (`<bdi>`), so that an override inside it cannot reorder the text beside it.
import { Fragment } from 'react';

/** Parts shown joined by " · ", each isolated from the others. */
export function IsolatedParts({ parts }: { parts: readonly string[] }) {
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i > 0 && ' · '}
      <bdi>{part}</bdi>
    </Fragment>
  ));
}
