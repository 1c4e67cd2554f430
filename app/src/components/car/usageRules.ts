import { carColor } from '@contract/car';
import { timeFormat } from '@app/shell';

/** "yyyy/MM/dd的使用记录": the heading of a usage record. */
export const usageTitle = (createDate: number) => `${timeFormat(createDate, 'yyyy/MM/dd')}的使用记录`;

/** A car's model and colour name, `gap` between them. */
export const modelAndColour = (car: { carbrand?: string; color?: unknown } | undefined, gap: string) =>
  `${car?.carbrand ?? ''}${gap}${carColor(car?.color)}`;
