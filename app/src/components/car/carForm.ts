import { usePersonPicker } from '@app/components/askForPeople';
import { callFunction, offEvent, onceEvent, push, saveWithIndicator, showToast } from '@app/shell';
import { peopleOf, type carReturnRecord, type carUseRecord, type Problem } from './carRules';

/** What a car form keeps of its people and its car: usernames and names, comma-separated, paired by position. */
interface CarFormPeople {
  optid: string;
  optname: string;
  car_id: string;
}

export interface CarFormSteps<E> {
  /** The chooser lists the vehicles in service (a use) or the member's cars in use (a return). */
  chooser: 'vehicles' | 'uses';
  /** The chooser's one answer: what the form takes from the chosen entry. */
  took: (entry: E) => void;
  /** The form's first problem, or null. */
  problem: () => Problem | null;
  /** The request the form files, once it has no problem. */
  record: () => ReturnType<typeof carUseRecord> | ReturnType<typeof carReturnRecord>;
}

/**
 * What the car-use and car-return forms share: the person picker that fills the form's people, the
 * car chooser, and the submit. The chooser answers once; a listener left by a chooser closed without
 * a choice goes first. A submit toasts the form's first problem, else files the request under the
 * indicator and, once it went through, goes back two screens.
 */
export function useCarForm<E>(form: CarFormPeople, steps: CarFormSteps<E>) {
  const askForPeople = usePersonPicker((people) => {
    form.optname = people.map((p) => p.nickname).join(',');
    form.optid = people.map((p) => p.username).join(',');
  });
  const choosePeople = () => askForPeople({ chosen: peopleOf(form.optid, form.optname) });

  let waiting: ((entry: E) => void) | undefined;
  function chooseCar() {
    if (waiting) offEvent('selectCarData', waiting);
    waiting = (entry) => {
      waiting = undefined;
      steps.took(entry);
    };
    onceEvent('selectCarData', waiting);
    const query = [...(steps.chooser === 'uses' ? ['status=0'] : []), ...(form.car_id ? [`id=${encodeURIComponent(form.car_id)}`] : [])];
    void push(`/pagesOA/car/selectCar${query.length ? `?${query.join('&')}` : ''}`);
  }

  function submit() {
    const problem = steps.problem();
    if (problem) {
      showToast(problem.text, { icon: 'none', duration: problem.duration });
      return;
    }
    const data = steps.record();
    void saveWithIndicator({
      save: async () => !!(await callFunction('gongwen', { name: 'gwAdd', data })).result?.id,
      toast: '提交成功！',
      icon: 'success',
      leave: 2,
      delayMs: 1000,
    });
  }

  return { choosePeople, chooseCar, submit };
}
