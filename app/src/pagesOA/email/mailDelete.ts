import { loadWithIndicator, show_nativeUI_toast, showModal } from '@app/shell';

export interface MailDelete {
  /** The indicator's title while the delete runs; none unless told. */
  indicator?: string;
  /** Runs once the member said yes, before anything is sent. */
  confirmed?: () => void;
  send: () => Promise<unknown>;
  /** Runs `delayMs` after "删除成功", once the toast has been seen. */
  after: () => void;
  delayMs: number;
}

/**
 * A delete of mail, as the mailbox and the open mail do it: asked first, then sent under the
 * indicator. A refusal is said and nothing else happens.
 */
export async function deleteMail(steps: MailDelete): Promise<void> {
  if (!(await showModal({ title: '提示', content: '确定要删除邮件吗？' })).confirm) return;
  steps.confirmed?.();
  const sent = await loadWithIndicator(
    async () => {
      await steps.send();
      return true;
    },
    { indicator: steps.indicator },
  );
  if (!sent) return;
  show_nativeUI_toast('删除成功', 'success');
  setTimeout(steps.after, steps.delayMs);
}
