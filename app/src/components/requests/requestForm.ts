import { computed, reactive, ref } from 'vue';
import type { PersonRef } from '@contract/approval';
import type { RequestFields } from '@contract/flow';
import { requestFailure, type FlowMode } from '@contract/request-rules';
import { callFunction, companyTimeZone, loadWithIndicator, localStore, saveWithIndicator } from '@app/shell';
import { previewDuration } from './requestRules';

type Filled<F> = { [K in keyof Required<F>]: NonNullable<F[K]> extends string ? string : NonNullable<F[K]> | undefined };

/** What the form of one kind holds: its texts ('' when empty) and its choices (none yet: undefined). */
export type FormFields<M extends FlowMode> = Filled<Omit<Extract<RequestFields, { modeid: M }>, 'modeid'>>;

export interface RequestFormProps {
  /** The request being revised; "" for a new one. */
  sid: string;
}

export interface RequestFormEmit {
  (event: 'jump', tab: number): void;
  (event: 'update:sid', id: string): void;
}

/**
 * A request form of one kind: its fields (blank, or loaded from the request `sid` names) and the
 * people it copies, the checks of the service run before anything is sent, and the save. A filing answers "提交成功！",
 * a revision "修改成功！"; the form is blank again at once, the screen's `sid` goes back to "" and
 * 500 ms later the records tab opens. A refused save shows why and keeps what was typed.
 */
export function useRequestForm<M extends FlowMode>(modeid: M, blank: () => FormFields<M>, props: RequestFormProps, emit: RequestFormEmit) {
  const fields = reactive(blank()) as FormFields<M>;
  const copies = ref<PersonRef[]>([]);
  const revising = computed(() => props.sid !== '');
  const loaded = ref(!props.sid);
  const request = () => ({ modeid, ...fields }) as RequestFields;
  const duration = computed(() => previewDuration(request(), companyTimeZone()));
  const user_id = localStore.get('username');

  async function load(id: string) {
    const answer = await loadWithIndicator(() => callFunction('flow', { name: 'flowGetDetail', data: { _id: id, user_id } }));
    if (!answer) return;
    const record = answer.result.data[0] as Record<string, unknown> | undefined;
    if (record) {
      const empty = blank() as Record<string, unknown>;
      for (const key of Object.keys(empty)) (fields as Record<string, unknown>)[key] = record[key] ?? empty[key];
      copies.value = Array.isArray(record.cc) ? (record.cc as PersonRef[]) : [];
    }
    loaded.value = true;
  }
  if (props.sid) void load(props.sid);

  /** Back to a blank form for a new request. */
  function reset() {
    Object.assign(fields, blank());
    copies.value = [];
    loaded.value = true;
    emit('update:sid', '');
  }

  function submit(): Promise<boolean> {
    const id = props.sid;
    const data = { ...request(), user_id, cc: copies.value.map((p) => p.username) };
    return saveWithIndicator({
      validate: () => requestFailure(request(), { now: Date.now(), timeZone: companyTimeZone() }),
      save: () =>
        id
          ? callFunction('flow', { name: 'flowRevise', data: { ...data, _id: id } as never })
          : callFunction('flow', { name: 'flowAdd', data: data as never }),
      toast: id ? '修改成功！' : '提交成功！',
      leave: () => emit('jump', 1),
      saved: reset,
    });
  }

  return { fields, copies, revising, loaded, duration, submit, reset };
}

export type RequestForm = ReturnType<typeof useRequestForm>;
