import { ref } from 'vue';
import { back, onLoad, showFailure } from '@app/shell';

export interface DecisionSend {
  /** False stops before anything is sent; the screen has said why. */
  ready?: (rejecting: boolean) => boolean;
  /** Sends the decision, a rejection when `rejecting`, and says it went through. */
  send: (rejecting: boolean) => Promise<void>;
}

/**
 * The state of a decision screen (with `adpotView`): pass (0) or reject (1) as the opener asked in
 * the query's `status`, and one send at a time. A refusal (decided meanwhile, withdrawn) is said
 * and the screen stays, ready to send again.
 */
export function useDecision(decision: DecisionSend) {
  const status = ref(0);
  const sending = ref(false);
  onLoad((query) => (status.value = Number(query.status) === 1 ? 1 : 0));

  async function agree() {
    if (sending.value) return;
    const rejecting = status.value === 1;
    if (decision.ready && !decision.ready(rejecting)) return;
    sending.value = true;
    try {
      await decision.send(rejecting);
    } catch (err) {
      sending.value = false;
      void showFailure(err);
    }
  }

  return { status, sending, selAdpot: (value: number) => (status.value = value), cancel: () => back(), agree };
}
