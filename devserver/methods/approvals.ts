// Discount approvals: the to-do entries that ask an approver to allow a
// quotation's discounts, and the list each approver pulls.
import { ApprovalDTO, type JsonMap } from '../../src/core/api/models.ts';
import { escapeHtml } from '../../src/engine/py.ts';
import type { StoredQuotation, UserRecord } from '../state.ts';
import type { Store } from '../store.ts';

/** The user's manager when that one may approve, else any other approver. */
export function approverFor(store: Store, user: UserRecord): string | null {
  const manager = user.manager ? store.user(user.manager) : undefined;
  if (manager?.can_approve) return manager.user;
  const other = Object.values(store.state.users).find((u) => u.can_approve && u.user !== user.user);
  return other?.user ?? null;
}

function openTodos(store: Store, quotation: string) {
  return Object.values(store.state.todos).filter(
    (todo) => todo.quotation === quotation && todo.status === 'Open',
  );
}

/** Ask the approver (again): one open to-do per quotation, dated now. */
export function openApprovalTodo(store: Store, stored: StoredQuotation, assignedBy: string): void {
  const { doc } = stored;
  const approver = doc.approver;
  closeApprovalTodos(store, doc.name!);
  if (!approver) return;
  const name = store.nextTodoName();
  store.state.todos[name] = {
    name,
    quotation: doc.name!,
    allocated_to: approver,
    assigned_by: assignedBy,
    description:
      `<p>Please approve the discount on <b>${escapeHtml(doc.name!)}</b> ` +
      `for ${escapeHtml(doc.customerName ?? doc.partyName ?? '')}.</p>` +
      `<p>Largest line discount ${doc.maxLineDiscount}%, lump-sum discount ${doc.totalDiscount}%.</p>`,
    requested_on: store.clock.serverTime(),
    status: 'Open',
  };
}

export function closeApprovalTodos(store: Store, quotation: string): void {
  for (const todo of openTodos(store, quotation)) todo.status = 'Closed';
}

/** The open approvals assigned to the user, as every pull page carries them. */
export function approvalsFor(store: Store, user: UserRecord): JsonMap[] {
  return Object.values(store.state.todos)
    .filter((todo) => todo.status === 'Open' && todo.allocated_to === user.user)
    .flatMap((todo) => {
      const doc = store.quotation(todo.quotation)?.doc;
      if (!doc) return [];
      return [
        new ApprovalDTO({
          quotation: todo.quotation,
          todo: todo.name,
          description: todo.description,
          assignedBy: todo.assigned_by,
          requestedOn: todo.requested_on,
          customerName: doc.customerName,
          grandTotal: doc.grandTotal,
          currency: doc.currency,
          salesPerson: doc.salesPerson,
          owner: doc.owner,
          maxLineDiscount: doc.maxLineDiscount,
          totalDiscount: doc.totalDiscount,
          modified: doc.modified,
        }).toJson(),
      ];
    });
}
