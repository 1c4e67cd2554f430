import type { CarListItem } from '@contract/car';
import type { CarInUse } from '@contract/gongwen';

/** One line of the car chooser: a vehicle (mode 1), or a use of one to return (mode 0). */
export type ChooserEntry = CarListItem | CarInUse;

export interface ChooserLine {
  key: string;
  car_num: string;
  carbrand: string;
  /** The vehicle's first photo, if it has one. */
  photo: string;
  /** Free (1) shows "可用", anything else "在用". */
  free: boolean;
  chosen: boolean;
}

/** What the chooser shows of an entry: in mode 0 the car comes from the use's `carInfo[0]`, chosen by `car_id`. */
export function chooserLine(entry: ChooserEntry, mode: number, chosenId: string): ChooserLine {
  const car = 'carInfo' in entry ? entry.carInfo[0] : entry;
  const id = mode === 0 && 'car_id' in entry ? entry.car_id : entry._id;
  return {
    key: entry._id,
    car_num: car?.car_num ?? '',
    carbrand: car?.carbrand ?? '',
    photo: car?.images?.[0]?.url ?? '',
    free: Number(entry.status) === 1,
    chosen: !!chosenId && id === chosenId,
  };
}

/** Whether a tap takes the entry: every one in mode 0, a free one in mode 1. */
export const takes = (line: ChooserLine, mode: number) => mode === 0 || line.free;
